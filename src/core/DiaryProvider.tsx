// The one owner of the diary record for the life of the document.
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { latestWeightKg, type DiaryState } from './diary';
import type { DateKey } from './dates';
import { followOtherTabs, openDiary, previewDiary, recordSaver, type DiarySaver, type OpenedDiary } from './diaryStore';
import { measuredExpenditureOf } from './measuredExpenditure';
import { after } from '../platform/timers';
import { computeTargets, type Profile, type Targets } from './norm';
import { storeStatus, subscribeStoreStatus } from './storeStatus';

export type DiaryUpdate = DiaryState | ((current: DiaryState) => DiaryState);

export interface DiaryContextValue {
  state: DiaryState;
  setState: (update: DiaryUpdate) => void;
  /** The newest record, also between a change and the next render (for work that awaits). */
  getState: () => DiaryState;
  profile: Profile;
  /** The norm in force; only read inside the routed shell, where a profile exists. */
  targets: Targets;
  /**
   * While the screen is drawn from the first screen's part of the diary: `drawn` is
   * called by that screen once it is fully drawn, and the whole diary is read after it.
   */
  firstScreen: { drawn: () => void } | null;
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
  /** Lets the whole read begin: called once the first screen is drawn, or will not be. */
  drawn: () => void;
}

// One opening of the stored diary per document (a second render must not move the record twice).
let opening: Opening | null = null;

function openOnce(previewDay: DateKey | undefined): Opening {
  if (opening) return opening;
  const preview = previewDay ? previewDiary(previewDay) : null;
  let drawn = () => undefined as void;
  const shown = new Promise<void>((resolve) => (drawn = resolve));
  // The whole diary is read and built after the first screen is drawn, so that work does
  // not hold up the first paint.
  const full = preview ? preview.then((s) => (s ? shown : undefined)).then(() => openDiary()) : openDiary();
  if (full instanceof Promise) {
    const current: Opening = { preview, full, drawn };
    opening = current;
    // The next provider (a test, a remount after a failure) opens afresh.
    void full.then(() => {
      if (opening === current) opening = null;
    });
    return current;
  }
  return { preview: null, full, drawn };
}

/** The longest wait for the first screen to say it is drawn before the whole diary is read. */
const FIRST_SCREEN_WAIT_MS = 1000;

const NO_SAVE: DiarySaver = { save: () => undefined };

const writeFailures = () => storeStatus().writeFailures;

/**
 * The failed-save notice: on from the first refused write after the provider came up
 * (also one refused before the whole diary is drawn) until the user has read it; told
 * once per run.
 */
function useSaveFailed(): { saveFailed: boolean; dismissSaveFailed: () => void } {
  const failures = useSyncExternalStore(subscribeStoreStatus, writeFailures);
  const [before] = useState(writeFailures);
  const [dismissed, setDismissed] = useState(false);
  const dismissSaveFailed = useCallback(() => setDismissed(true), []);
  return { saveFailed: failures > before && !dismissed, dismissSaveFailed };
}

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
      ? { preview: null, full: { state: initial, saver: recordSaver(), kind: 'record' }, drawn: () => undefined }
      : openOnce(preview?.day),
  );
  const [opened, setOpened] = useState(() => (steps.full instanceof Promise ? null : steps.full));
  const [early, setEarly] = useState<DiaryState | null>(null);
  const queued = useRef<DiaryUpdate[]>([]);
  const notice = useSaveFailed();
  useEffect(() => {
    const { full } = steps;
    if (!(full instanceof Promise)) return;
    let live = true;
    // The first screen's draw is a transition, so React renders it in slices between which
    // the browser can paint and take input. The whole diary comes in at once, so no change
    // made on the first screen falls between the two.
    void steps.preview?.then((s) => live && s && startTransition(() => setEarly(s)));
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
      steps.drawn();
    };
  }, [steps]);
  // The whole read begins once the first screen says it is drawn, or a while after it came
  // up when it does not say so.
  const firstScreen = useMemo(() => ({ drawn: steps.drawn }), [steps]);
  const previewShown = early !== null && preview !== undefined;
  useEffect(() => {
    if (!early) return;
    // Nothing of the first screen is drawn (the address moved on meanwhile): read at once.
    if (!previewShown) return steps.drawn();
    return after(FIRST_SCREEN_WAIT_MS, steps.drawn);
  }, [early, previewShown, steps]);
  if (opened) {
    return (
      <OpenedDiaryProvider
        key="whole"
        opened={opened}
        notice={notice}
        firstDraw={steps.full instanceof Promise && early === null}
      >
        {children}
      </OpenedDiaryProvider>
    );
  }
  if (early && preview) {
    return (
      <OpenedDiaryProvider
        key="preview"
        opened={{ state: early, saver: NO_SAVE, kind: 'days' }}
        notice={notice}
        firstScreen={firstScreen}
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
  notice,
  firstScreen,
  firstDraw = false,
  onUpdate,
}: {
  children: React.ReactNode;
  opened: OpenedDiary;
  notice: { saveFailed: boolean; dismissSaveFailed: () => void };
  firstScreen?: { drawn: () => void };
  /** The start's first draw of the screen, with no first screen before it: drawn in parts too. */
  firstDraw?: boolean;
  onUpdate?: (update: DiaryUpdate) => void;
}) {
  const [state, setRendered] = useState<DiaryState>(opened.state);
  // The latest record, ahead of rendering, so several updates in one event compose.
  const latest = useRef(state);
  const { saver } = opened;
  const [drawing, setDrawing] = useState(firstDraw);
  const firstDrawScreen = useMemo(() => ({ drawn: () => setDrawing(false) }), []);
  const shownFirst = firstScreen ?? (drawing ? firstDrawScreen : null);

  // Changes other tabs store come into this one without being written again.
  const follows = opened.kind === 'days' && !onUpdate;
  useEffect(() => {
    if (!follows) return;
    return followOtherTabs(
      () => latest.current,
      (change) => {
        const next = change(latest.current);
        if (next === latest.current) return;
        latest.current = next;
        setRendered(next);
      },
    );
  }, [follows]);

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
      firstScreen: shownFirst,
      saveFailed: notice.saveFailed,
      dismissSaveFailed: notice.dismissSaveFailed,
    }),
    [state, setState, getState, targets, shownFirst, notice.saveFailed, notice.dismissSaveFailed],
  );
  return <DiaryContext.Provider value={value}>{children}</DiaryContext.Provider>;
}

export function useDiary(): DiaryContextValue {
  const ctx = useContext(DiaryContext);
  if (!ctx) throw new Error('useDiary outside DiaryProvider');
  return ctx;
}
