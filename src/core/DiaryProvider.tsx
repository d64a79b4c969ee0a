// The one owner of the diary record for the life of the document.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { latestWeightKg, type DiaryState } from './diary';
import { openDiary, recordSaver, type OpenedDiary } from './diaryStore';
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
}

const DiaryContext = createContext<DiaryContextValue | null>(null);

const NO_TARGETS: Targets = { kcal: 0, protein: 0, fat: 0, carbs: 0, waterMl: 0 };

// One opening of the stored diary per document (a second render must not move the record twice).
let opening: Promise<OpenedDiary> | null = null;

function openOnce(): OpenedDiary | Promise<OpenedDiary> {
  if (opening) return opening;
  const result = openDiary();
  if (result instanceof Promise) {
    opening = result;
    // The next provider (a test, a remount after a failure) opens afresh.
    void result.then(() => (opening = null));
  }
  return result;
}

/** Holds the diary once it is read from the device; nothing is drawn before that. */
export function DiaryProvider({
  children,
  initial,
}: {
  children: React.ReactNode;
  /** Tests may hand in a record instead of reading storage. */
  initial?: DiaryState;
}) {
  const [pending] = useState(() =>
    initial ? ({ state: initial, saver: recordSaver(), kind: 'record' } satisfies OpenedDiary) : openOnce(),
  );
  const [opened, setOpened] = useState(() => (pending instanceof Promise ? null : pending));
  useEffect(() => {
    if (!(pending instanceof Promise)) return;
    let live = true;
    void pending.then((o) => live && setOpened(o));
    return () => {
      live = false;
    };
  }, [pending]);
  if (!opened) return null;
  return <OpenedDiaryProvider opened={opened}>{children}</OpenedDiaryProvider>;
}

function OpenedDiaryProvider({ children, opened }: { children: React.ReactNode; opened: OpenedDiary }) {
  const [state, setRendered] = useState<DiaryState>(opened.state);
  // The latest record, ahead of rendering, so several updates in one event compose.
  const latest = useRef(state);
  const { saver } = opened;

  useEffect(() => {
    // The whole record is written back at once (the per-day store already holds what it read).
    if (opened.kind === 'record') saver.save(latest.current, latest.current);
  }, [opened, saver]);

  const setState = useCallback(
    (update: DiaryUpdate) => {
      const prev = latest.current;
      const next = typeof update === 'function' ? update(prev) : update;
      if (next === prev) return;
      latest.current = next;
      saver.save(prev, next);
      setRendered(next);
    },
    [saver],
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
    }),
    [state, setState, getState, targets, justAdded, markAdded],
  );
  return <DiaryContext.Provider value={value}>{children}</DiaryContext.Provider>;
}

export function useDiary(): DiaryContextValue {
  const ctx = useContext(DiaryContext);
  if (!ctx) throw new Error('useDiary outside DiaryProvider');
  return ctx;
}
