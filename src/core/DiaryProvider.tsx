// The one owner of the diary record for the life of the document.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { latestWeightKg, type DiaryState } from './diary';
import type { DateKey } from './dates';
import { clearDiaryUnsaved, markDiaryUnsaved } from './diaryStorage';
import { openDiary, previewDiary, recordSaver, type DiarySaver, type OpenedDiary } from './diaryStore';
import { measuredExpenditureOf } from './measuredExpenditure';
import { computeTargets, type Profile, type Targets } from './norm';
import { onDiaryWriteFailure, onDiaryWritten } from './storeStatus';

export type DiaryUpdate = DiaryState | ((current: DiaryState) => DiaryState);

export interface DiaryContextValue {
  state: DiaryState;
  setState: (update: DiaryUpdate) => void;
  /** The newest record, also between a change and the next render (for work that awaits). */
  getState: () => DiaryState;
  profile: Profile;
  /** The norm in force; only read inside the routed shell, where a profile exists. */
  targets: Targets;
  /** True from a failed write of the record until the user has read the notice about it. */
  saveFailed: boolean;
  dismissSaveFailed: () => void;
}

const DiaryContext = createContext<DiaryContextValue | null>(null);

const NO_TARGETS: Targets = { kcal: 0, protein: 0, fat: 0, carbs: 0, waterMl: 0 };

interface Opening {
  /** The first screen's part of the diary, drawn while the whole diary is read. */
  preview: Promise<DiaryState | null> | null;
  full: OpenedDiary | Promise<OpenedDiary>;
}

// One opening of the stored diary per document (a second render must not move the record twice).
let opening: Opening | null = null;

function openOnce(previewDay: DateKey | undefined): Opening {
  if (opening) return opening;
  const preview = previewDay ? previewDiary(previewDay) : null;
  const full = preview ? preview.then(() => openDiary()) : openDiary();
  if (full instanceof Promise) {
    const current: Opening = { preview, full };
    opening = current;
    // The next provider (a test, a remount after a failure) opens afresh.
    void full.then(() => {
      if (opening === current) opening = null;
    });
    return current;
  }
  return { preview: null, full };
}

const NO_SAVE: DiarySaver = { save: () => undefined };

/**
 * Holds the diary once it is read from the device. With `preview`, the first screen is
 * drawn from the days it shows while the rest is read; changes made on it meanwhile are
 * applied again to the whole diary and stored then. Nothing is drawn before that.
 */
export function DiaryProvider({
  children,
  initial,
  preview,
}: {
  children: React.ReactNode;
  /** Tests may hand in a record instead of reading storage. */
  initial?: DiaryState;
  /** What to draw from the viewed day's part of the diary while the whole diary is read. */
  preview?: { day: DateKey; element: React.ReactNode };
}) {
  const [steps] = useState<Opening>(() =>
    initial
      ? { preview: null, full: { state: initial, saver: recordSaver(), kind: 'record' } }
      : openOnce(preview?.day),
  );
  const [opened, setOpened] = useState(() => (steps.full instanceof Promise ? null : steps.full));
  const [early, setEarly] = useState<DiaryState | null>(null);
  const queued = useRef<DiaryUpdate[]>([]);
  useEffect(() => {
    const { full } = steps;
    if (!(full instanceof Promise)) return;
    let live = true;
    void steps.preview?.then((s) => live && s && setEarly(s));
    void full.then((o) => {
      if (!live) return;
      let state = o.state;
      for (const update of queued.current) state = typeof update === 'function' ? update(state) : update;
      queued.current = [];
      if (state !== o.state) o.saver.save(o.state, state);
      setOpened({ ...o, state });
    });
    return () => {
      live = false;
    };
  }, [steps]);
  if (opened) {
    return (
      <OpenedDiaryProvider key="whole" opened={opened}>
        {children}
      </OpenedDiaryProvider>
    );
  }
  if (early && preview) {
    return (
      <OpenedDiaryProvider
        key="preview"
        opened={{ state: early, saver: NO_SAVE, kind: 'days' }}
        onUpdate={(update) => queued.current.push(update)}
      >
        {preview.element}
      </OpenedDiaryProvider>
    );
  }
  return null;
}

function OpenedDiaryProvider({
  children,
  opened,
  onUpdate,
}: {
  children: React.ReactNode;
  opened: OpenedDiary;
  onUpdate?: (update: DiaryUpdate) => void;
}) {
  const [state, setRendered] = useState<DiaryState>(opened.state);
  // The latest record, ahead of rendering, so several updates in one event compose.
  const latest = useRef(state);
  const { saver } = opened;

  // A failed write is told once per run; the record in memory stays current and keeps being
  // sent. While the store lags behind, the unsaved mark keeps the bookkeeping of what it holds.
  const [saveFailed, setSaveFailed] = useState(false);
  const told = useRef(false);
  const dismissSaveFailed = useCallback(() => setSaveFailed(false), []);
  useEffect(() => {
    const offFailure = onDiaryWriteFailure(() => {
      markDiaryUnsaved();
      if (told.current) return;
      told.current = true;
      setSaveFailed(true);
    });
    const offWritten = onDiaryWritten(() => clearDiaryUnsaved());
    return () => {
      offFailure();
      offWritten();
    };
  }, []);

  useEffect(() => {
    // The whole record is written back at once (the per-day store already holds what it read).
    if (opened.kind === 'record') saver.save(latest.current, latest.current);
  }, [opened, saver]);

  const setState = useCallback(
    (update: DiaryUpdate) => {
      onUpdate?.(update);
      const prev = latest.current;
      const next = typeof update === 'function' ? update(prev) : update;
      if (next === prev) return;
      latest.current = next;
      saver.save(prev, next);
      setRendered(next);
    },
    [saver, onUpdate],
  );

  const getState = useCallback(() => latest.current, []);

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
      saveFailed,
      dismissSaveFailed,
    }),
    [state, setState, getState, targets, saveFailed, dismissSaveFailed],
  );
  return <DiaryContext.Provider value={value}>{children}</DiaryContext.Provider>;
}

export function useDiary(): DiaryContextValue {
  const ctx = useContext(DiaryContext);
  if (!ctx) throw new Error('useDiary outside DiaryProvider');
  return ctx;
}
