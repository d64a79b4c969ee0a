// The one owner of the diary record for the life of the document.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { latestWeightKg, type DiaryState } from './diary';
import { loadDiaryState, saveDiaryState } from './diaryStorage';
import { measuredExpenditureOf } from './measuredExpenditure';
import { computeTargets, type Profile, type Targets } from './norm';

export type DiaryUpdate = DiaryState | ((current: DiaryState) => DiaryState);

export interface DiaryContextValue {
  state: DiaryState;
  setState: (update: DiaryUpdate) => void;
  /** The newest record, also between a change and the next render (for work that awaits). */
  getState: () => DiaryState;
  profile: Profile;
  /** The norm in force; only read inside the routed shell, where a profile exists. */
  targets: Targets;
  justAdded: string[];
  markAdded: (ids: string[]) => void;
  /** True from a failed write of the record until the user has read the notice about it. */
  saveFailed: boolean;
  dismissSaveFailed: () => void;
}

const DiaryContext = createContext<DiaryContextValue | null>(null);

const NO_TARGETS: Targets = { kcal: 0, protein: 0, fat: 0, carbs: 0, waterMl: 0 };

export function DiaryProvider({
  children,
  initial,
}: {
  children: React.ReactNode;
  /** Tests may hand in a record instead of reading storage. */
  initial?: DiaryState;
}) {
  const [state, setRendered] = useState<DiaryState>(() => initial ?? loadDiaryState());
  // The latest record, ahead of rendering, so several updates in one event compose.
  const latest = useRef(state);

  // A failed write is told once per run; the record in memory stays current and keeps being sent.
  const [saveFailed, setSaveFailed] = useState(false);
  const told = useRef(false);
  const save = useCallback((next: DiaryState) => {
    if (saveDiaryState(next) || told.current) return;
    told.current = true;
    setSaveFailed(true);
  }, []);
  const dismissSaveFailed = useCallback(() => setSaveFailed(false), []);

  useEffect(() => {
    save(latest.current);
  }, [save]);

  const setState = useCallback(
    (update: DiaryUpdate) => {
      const next = typeof update === 'function' ? update(latest.current) : update;
      if (next === latest.current) return;
      latest.current = next;
      save(next);
      setRendered(next);
    },
    [save],
  );

  const getState = useCallback(() => latest.current, []);

  const [justAdded, setJustAdded] = useState<string[]>([]);
  const markAdded = useCallback((ids: string[]) => setJustAdded([...ids]), []);

  const weight = latestWeightKg(state);
  const { profile, waterGoalMl, macroSplit } = state;
  const expenditureKcal = measuredExpenditureOf(state)?.kcal;
  const targets = useMemo(
    () => (profile ? computeTargets(profile, weight, { waterGoalMl, macroSplit, expenditureKcal }) : NO_TARGETS),
    [profile, weight, waterGoalMl, macroSplit, expenditureKcal],
  );

  const value = useMemo<DiaryContextValue>(
    () => ({
      state,
      setState,
      getState,
      profile: state.profile as Profile,
      targets,
      justAdded,
      markAdded,
      saveFailed,
      dismissSaveFailed,
    }),
    [state, setState, getState, targets, justAdded, markAdded, saveFailed, dismissSaveFailed],
  );
  return <DiaryContext.Provider value={value}>{children}</DiaryContext.Provider>;
}

export function useDiary(): DiaryContextValue {
  const ctx = useContext(DiaryContext);
  if (!ctx) throw new Error('useDiary outside DiaryProvider');
  return ctx;
}
