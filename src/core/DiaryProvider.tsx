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
import {
  followOtherTabs,
  leaveRecordOnOtherTabs,
  takeStoredChange,
  openDiary,
  previewDiary,
  recordSaver,
  withPartChanges,
  type DiaryPart,
  type DiarySaver,
  type OpenedDiary,
} from './diaryStore';
import { measuredExpenditureOf } from './measuredExpenditure';
import { diaryChannel, type DiaryChangeNote } from '../platform/diaryChannel';
import { diaryDb } from '../platform/diaryDb';
import { after } from '../platform/timers';
import { reloadPage } from '../platform/web';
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
   * False while the screen is drawn from the first screen's part of the diary (the rest
   * of the record and the days around the viewed day); true once the whole diary is in.
   * Work on the whole diary (sync, a backup, other screens) waits for it.
   */
  whole: boolean;
  /**
   * While the screen is drawn from the first screen's part of the diary: `drawn` is
   * called by that screen once it is fully drawn, and the whole diary is read after it.
   */
  firstScreen: { drawn: () => void } | null;
  /**
   * Takes into the record what the device's store holds for these days (and the rest):
   * another tab may have stored newer ones that this tab has not heard of yet. Nothing to
   * do where no other tab writes the store.
   */
  catchUp: (parts: DiaryChangeNote) => Promise<void>;
  /** True from a failed write of the record until the user has read the notice about it. */
  saveFailed: boolean;
  dismissSaveFailed: () => void;
}

const DiaryContext = createContext<DiaryContextValue | null>(null);

const NO_TARGETS: Targets = { kcal: 0, protein: 0, fat: 0, carbs: 0, waterMl: 0 };

interface Opening {
  /** The first screen's part of the diary, drawn while the whole diary is read. */
  preview: Promise<DiaryPart | null> | null;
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

/** What the provider holds: the record, where its changes go, and whether it is the whole diary. */
interface Held {
  saver: DiarySaver;
  kind: OpenedDiary['kind'];
  whole: boolean;
}

/**
 * Holds the diary once it is read from the device. With `previewDay`, the screen is first
 * drawn from that day's part of the diary while the rest is read; then the whole diary
 * takes its place under the same tree, so what is open or typed on the screen stays.
 * Changes made on the part are stored at once and taken into the whole diary when it is in.
 * Nothing is drawn before the first of the two is in.
 */
export function DiaryProvider({
  children,
  initial,
  previewDay,
}: {
  children: React.ReactNode;
  /** Tests may hand in a record instead of reading storage. */
  initial?: DiaryState;
  /** The viewed day, whose part of the diary the screen may be drawn from while the whole diary is read. */
  previewDay?: DateKey;
}) {
  const [steps] = useState<Opening>(() =>
    initial
      ? { preview: null, full: { state: initial, saver: recordSaver(), kind: 'record' }, drawn: () => undefined }
      : openOnce(previewDay),
  );
  const [start] = useState(() => (steps.full instanceof Promise ? null : steps.full));
  const [state, setRendered] = useState<DiaryState | null>(() => start?.state ?? null);
  const [held, setHeld] = useState<Held | null>(() => start && { saver: start.saver, kind: start.kind, whole: true });
  // The latest record, ahead of rendering, so several updates in one event compose.
  const latest = useRef<DiaryState | null>(state);
  const saver = useRef<DiarySaver>(start?.saver ?? NO_SAVE);
  const whole = useRef(start !== null);
  // The first screen's part as it was read, to tell what was changed on it.
  const readPart = useRef<DiaryState | null>(null);
  const notice = useSaveFailed();
  // A start with no first screen before the whole diary draws the day screen in parts too.
  const [drawing, setDrawing] = useState(steps.full instanceof Promise);
  const [fromPart, setFromPart] = useState(false);

  useEffect(() => {
    const { full } = steps;
    if (!(full instanceof Promise)) return;
    let live = true;
    // The first screen's draw is a transition, so React renders it in slices between which
    // the browser can paint and take input. The whole diary comes in at once, so no change
    // made on the first screen falls between the two.
    void steps.preview?.then((part) => {
      if (!live || !part || whole.current) return;
      readPart.current = part.state;
      latest.current = part.state;
      saver.current = part.saver;
      startTransition(() => {
        setFromPart(true);
        setRendered(part.state);
        setHeld({ saver: part.saver, kind: 'days', whole: false });
      });
    });
    void full.then((o) => {
      if (!live) return;
      const part = readPart.current;
      const next = part && latest.current ? withPartChanges(o.state, part, latest.current) : o.state;
      readPart.current = null;
      // Rewritten with the whole diary's saver, which also stores what the part's could not.
      if (next !== o.state) o.saver.save(o.state, next);
      whole.current = true;
      latest.current = next;
      saver.current = o.saver;
      setRendered(next);
      setHeld({ saver: o.saver, kind: o.kind, whole: true });
    });
    return () => {
      live = false;
      steps.drawn();
    };
  }, [steps]);

  // The whole read begins once the first screen says it is drawn, or a while after it came
  // up when it does not say so.
  useEffect(() => {
    if (!fromPart) return;
    return after(FIRST_SCREEN_WAIT_MS, steps.drawn);
  }, [fromPart, steps]);
  const partScreen = useMemo(() => ({ drawn: steps.drawn }), [steps]);
  const firstDrawScreen = useMemo(() => ({ drawn: () => setDrawing(false) }), []);
  const isWhole = held?.whole ?? false;
  // The first screen's part says when it is drawn; a start straight on the whole diary draws in parts.
  const firstScreen = !isWhole ? partScreen : drawing && !fromPart ? firstDrawScreen : null;

  // Changes other tabs store come into this one without being written again.
  const follows = isWhole && held?.kind === 'days';
  const takeIn = useCallback((change: (current: DiaryState) => DiaryState) => {
    const current = latest.current as DiaryState;
    const next = change(current);
    if (next === current) return;
    latest.current = next;
    setRendered(next);
  }, []);
  useEffect(() => {
    if (!follows) return;
    return followOtherTabs(() => latest.current as DiaryState, takeIn);
  }, [follows, takeIn]);
  const followsNow = useRef(follows);
  followsNow.current = follows;
  const catchUp = useCallback(
    async (parts: DiaryChangeNote) => {
      const db = diaryDb();
      if (!followsNow.current || !db) return;
      await takeStoredChange(() => latest.current as DiaryState, takeIn, db, diaryChannel(), parts);
    },
    [takeIn],
  );

  // On the old whole record, another tab's stored change means this copy falls behind: start again on the store.
  const onRecordStore = held?.kind === 'record' && !initial;
  useEffect(() => {
    if (!onRecordStore) return;
    return leaveRecordOnOtherTabs(reloadPage);
  }, [onRecordStore]);

  useEffect(() => {
    // The whole record is written back at once (the per-day store already holds what it read).
    if (held?.kind === 'record' && latest.current) held.saver.save(latest.current, latest.current);
  }, [held]);

  const setState = useCallback((update: DiaryUpdate) => {
    const prev = latest.current;
    if (!prev) return;
    const next = typeof update === 'function' ? update(prev) : update;
    if (next === prev) return;
    latest.current = next;
    saver.current.save(prev, next);
    setRendered(next);
  }, []);

  const getState = useCallback(() => latest.current as DiaryState, []);

  const value = useDiaryValue(state, {
    setState,
    getState,
    catchUp,
    whole: isWhole,
    firstScreen,
    notice,
  });
  if (!value) return null;
  return <DiaryContext.Provider value={value}>{children}</DiaryContext.Provider>;
}

function useDiaryValue(
  state: DiaryState | null,
  parts: {
    setState: DiaryContextValue['setState'];
    getState: DiaryContextValue['getState'];
    catchUp: DiaryContextValue['catchUp'];
    whole: boolean;
    firstScreen: DiaryContextValue['firstScreen'];
    notice: { saveFailed: boolean; dismissSaveFailed: () => void };
  },
): DiaryContextValue | null {
  const { setState, getState, catchUp, whole, firstScreen, notice } = parts;
  const weight = state ? latestWeightKg(state) : undefined;
  const profile = state?.profile;
  const waterGoalMl = state?.waterGoalMl;
  const macroSplit = state?.macroSplit;
  const expenditureKcal = state ? measuredExpenditureOf(state)?.kcal : undefined;
  const targets = useMemo(
    () => (profile ? computeTargets(profile, weight, { waterGoalMl, macroSplit, expenditureKcal }) : NO_TARGETS),
    [profile, weight, waterGoalMl, macroSplit, expenditureKcal],
  );
  return useMemo<DiaryContextValue | null>(
    () =>
      state && {
        state,
        setState,
        getState,
        catchUp,
        profile: state.profile as Profile,
        targets,
        whole,
        firstScreen,
        saveFailed: notice.saveFailed,
        dismissSaveFailed: notice.dismissSaveFailed,
      },
    [state, setState, getState, catchUp, targets, whole, firstScreen, notice.saveFailed, notice.dismissSaveFailed],
  );
}

export function useDiary(): DiaryContextValue {
  const ctx = useContext(DiaryContext);
  if (!ctx) throw new Error('useDiary outside DiaryProvider');
  return ctx;
}
