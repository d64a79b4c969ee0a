// Keeping the device's diary and the account's copy in step: the weights exchange
// (a three-way merge), the diary write with its base version, and the outcomes.
import {
  defaultDiaryState,
  isDiaryEmpty,
  normalizeDiaryState,
  type DiaryState,
  type WeightRecord,
} from '../core/diary';
import type { DateKey } from '../core/dates';
import { diaryToJson } from '../core/diaryJson';
import { storeStatus } from '../core/storeStatus';
import { siteLocks, type Locks } from '../platform/locks';
import { yieldToBrowser } from '../platform/tasks';
import type { KeyValueStore } from '../platform/storage';
import { replaceLocation } from '../platform/web';
import {
  ApiError,
  deleteAccount,
  apiRequest,
  type Requester,
  deviceLabel,
  fetchDiary,
  fetchDiaryChanges,
  fetchDiaryVersion,
  fetchMe,
  fetchWeights,
  isUnauthorized,
  logout,
  patchDiary,
  postWeights,
  putDiary,
  readDiaryChanges,
  readServerCopy,
  type DiaryChanges,
  type ServerCopy,
  type WeightRow,
} from './api';
import { diffSinceBase, partPrint, patchBodyJson, warmPrints } from './diaryPatch';
import { isLegacyHash, legacyPayloadHash, payloadHash } from './hash';
import { hasLegacyPrints, upgradeParts } from './hashUpgrade';
import { restoreDiary } from './historyApi';
import { advanceParts, agreedOfMark, readAdvance, withAdvance } from './markAdvance';
import { fetchWriteOutcome, nextWriteId } from './writeIds';
import {
  agreedParts,
  mergeDiaries,
  type AgreedParts,
  type ConflictChoice,
  type ConflictItem,
  type MergeConflicts,
} from './merge';
import { engineGuard } from './accountGuard';
import { afterFailedLoad, type FirstLoadResult } from './firstLoad';
import { changedCopy } from './serverChanges';
import { decideMerge, mergedMarks, mergeSides, within, type MergeSides } from './mergeStep';
import { readSession, removeSession, signOutDevice, wipeAccountData } from './session';
import { syncBook, type SyncBook, type WeightsMark } from './syncBook';
import { diaryHash, hasUnsentChanges, hasUnsentDiary, sameWeighings } from './syncMarks';
import { planWeights, resolveWeightConflicts, type WeightConflict, type WeightMap } from './weightPlan';

export type SyncOutcome =
  | { state: 'sent'; version: number }
  | { state: 'taken'; copy: ServerCopy }
  | { state: 'conflict'; copy: ServerCopy; conflicts?: MergeConflicts }
  | { state: 'unchanged' }
  /** The account has no room for this diary; `error` is the server's text for the user. */
  | { state: 'full'; error: string }
  | { state: 'offline' };

/** How a restore of a past copy ended. */
export type RestoreOutcome =
  | { state: 'restored'; copy: ServerCopy }
  /** This device's changes clash with the account's copy: the sheet asks first. */
  | { state: 'conflict' }
  /** This device's changes could not be sent first, so nothing was restored. */
  | { state: 'unsent' }
  /** A synchronisation was running; nothing was restored. */
  | { state: 'busy' }
  | { state: 'failed'; message: string };

// --- weighings ---------------------------------------------------------------

/**
 * The weighings of the given dates as this device last agreed on them with the weight list.
 * A diary copy can lag the list: a weighing deleted or changed there may still stand in it.
 */
export function weighingsAsListed(
  weights: readonly WeightRecord[],
  known: WeightMap,
  dates: ReadonlySet<string>,
): WeightRecord[] {
  const out: WeightRecord[] = [];
  const seen = new Set<string>();
  for (const w of weights) {
    if (!dates.has(w.date)) {
      out.push(w);
      continue;
    }
    seen.add(w.date);
    const kg = known.get(w.date);
    if (kg !== undefined) out.push(kg === w.kg ? w : { ...w, kg });
  }
  for (const date of dates) {
    const kg = known.get(date);
    if (!seen.has(date) && kg !== undefined) out.push({ date, kg });
  }
  return out;
}

export function localWeights(state: DiaryState): WeightMap {
  const map: WeightMap = new Map();
  for (const w of state.weights ?? []) map.set(w.date, w.kg);
  return map;
}

/** A null row removes its date; any other row sets its date in place, or appends a new one. */
export function mergeWeightRows(state: DiaryState, rows: readonly WeightRow[]): DiaryState {
  let weights: WeightRecord[] = [...(state.weights ?? [])];
  for (const row of rows) {
    if (row.kg === null) {
      weights = weights.filter((w) => w.date !== row.date);
      continue;
    }
    const i = weights.findIndex((w) => w.date === row.date);
    const record = { date: row.date, kg: row.kg };
    if (i >= 0) weights[i] = record;
    else weights.push(record);
  }
  return { ...state, weights };
}

// --- the diary step ---------------------------------------------------------

export type SendResult =
  | Exclude<SyncOutcome, { state: 'sent' }>
  /** Written: the version it made, and the fingerprints of what it sent. */
  | { state: 'sent'; version: number; parts: AgreedParts }
  | { state: 'refused'; copy: ServerCopy }
  /** The account's cap refused the write of the diary with this hash. */
  | { state: 'tooLarge'; error: string; hash: string };

/** A write's outcome as the engine hands it on: a refusal carries the copy to merge with. */
type WriteOutcome = SyncOutcome | Extract<SendResult, { state: 'refused' }>;

/**
 * Copies built from the account's changes since the device's base, with those changes:
 * a later merge (the sheet's choice, say) builds the copy again against the record of
 * its own moment, as `changedCopy` needs.
 */
const changesOf = new WeakMap<ServerCopy, DiaryChanges>();

/** The account's copy as far as a merge with `local` needs it, from its changes since the base. */
function copyOfChanges(changes: DiaryChanges, local: DiaryState): ServerCopy {
  const copy: ServerCopy = { data: changedCopy(local, changes), version: changes.version };
  if (changes.updatedAt !== undefined) copy.updatedAt = changes.updatedAt;
  if (changes.device !== undefined) copy.device = changes.device;
  changesOf.set(copy, changes);
  return copy;
}

/**
 * Writes the diary on a base version: only what changed since the agreed copy (PATCH),
 * or the whole copy (PUT) for a first write, a sheet's choice (`whole`), and over a
 * clearing or a loaded file. A 409 comes back as "refused" with what the merge needs:
 * the account's changes since the base, or its whole copy.
 */
async function send(
  state: DiaryState,
  baseVersion: number,
  whole: boolean,
  /** Whether the session this engine works for is still the stored one; nothing goes out otherwise. */
  ours: () => boolean,
  book: SyncBook,
  via: Requester,
): Promise<SendResult> {
  const hash = diaryHash(state);
  const agreed = book.agreed();
  const patch =
    !whole && agreed !== null && baseVersion > 0 && !book.allowEmpty()
      ? diffSinceBase(agreed, state, payloadHash)
      : null;
  // Remembered before the write: if its answer is lost, the next run asks the server by the
  // write's id whether it was applied, and adopts what it sent if so.
  if (!ours()) return { state: 'offline' };
  const key = nextWriteId(book);
  const parts = agreedParts(state);
  book.rememberWrite({ key, what: { hash, parts } });
  try {
    const version = patch
      ? await patchDiary(patchBodyJson(baseVersion, patch, deviceLabel()), key, via)
      : await putDiary(baseVersion, state, diaryToJson(state), key, via);
    book.setLastHash(hash);
    book.setVersion(version);
    book.setAgreed(parts);
    book.forgetAllowEmpty();
    book.forgetWrite();
    return { state: 'sent', version, parts };
  } catch (e) {
    if (isUnauthorized(e)) throw e;
    // No answer (or not one to trust): the write may have been applied; the id tells next time.
    if (!(e instanceof ApiError) || (e.status !== 409 && e.status !== 413)) return { state: 'offline' };
    // A refused write made no copy.
    book.forgetWrite();
    if (e.status === 413) return { state: 'tooLarge', error: e.message, hash };
    if (patch) {
      const changes = readDiaryChanges(e.body);
      if (changes && changes.since === baseVersion) return { state: 'refused', copy: copyOfChanges(changes, state) };
      // The account does not know this base (its diary was put back from an older copy, say):
      // everything is merged against its whole copy.
      const copy = await fetchDiary(via);
      if (copy.data) return { state: 'refused', copy };
      book.setVersion(copy.version);
      return { state: 'offline' };
    }
    const copy = readServerCopy(e.body);
    // A refusal without the server's copy gives nothing to merge with.
    if (copy && copy.data) return { state: 'refused', copy };
    return { state: 'offline' };
  }
}

// --- the engine --------------------------------------------------------------

export interface SyncDeps {
  /** The newest diary record, also while a run waits for the server. */
  getState(): DiaryState;
  /** Applies a change to the held record and the store. */
  update(change: (current: DiaryState) => DiaryState): void;
  /** Replaces the whole record (a taken or merged server copy). */
  replace(next: DiaryState): void;
  /**
   * Brings the held record up to date with what the device's store holds for these days
   * (and the rest of the record): another tab may have stored and sent newer ones that this
   * tab has not taken in yet. None where no other tab writes the store.
   */
  catchUp?(parts: { days: DateKey[]; rest: boolean }): Promise<void>;
  onSending?(sending: boolean): void;
  onSent?(at: number): void;
  onConflict?(copy: ServerCopy, conflicts: MergeConflicts): void;
  /** The account's cap refused the diary (the server's text), or null once a write goes through again. */
  onTooLarge?(error: string | null): void;
  /** A full reload at an address; the browser's location by default. */
  reload?(path: string): void;
  /** Locks across the tabs of the site; the browser's by default (null: this tab alone). */
  locks?: Locks | null;
  /** Where the engine keeps its bookkeeping; the device's storage of the moment by default. */
  store?: KeyValueStore;
  /**
   * How the engine reaches the server; by default every request goes with the token of the
   * session the engine started for, never with another one the device stores meanwhile.
   */
  request?: Requester;
  now?(): number;
}

export type SyncEngine = ReturnType<typeof createSyncEngine>;

/** The lock a run holds across the tabs of the site. */
const SYNC_LOCK = 'vilkovod-sync';

/** How many refused writes in a row one run merges and retries before it gives up until the next run. */
const MERGE_ATTEMPTS = 4;

export function createSyncEngine(deps: SyncDeps) {
  const now = deps.now ?? (() => Date.now());
  const reload = deps.reload ?? replaceLocation;
  const book = syncBook(deps.store);
  let running = false;
  /** Whether the session this engine started with is still the device's (another tab may have changed it). */
  const ours = () => engineGuard(deps).holds();
  // The guard binds to the session at the engine's first run; requests ask it each time.
  const via: Requester =
    deps.request ?? ((path, opts) => apiRequest(path, { ...opts, token: engineGuard(deps).session?.token ?? null }));
  let weightsSyncOff = false;
  let startChecked = false;
  /** Weighings both sides changed differently at the last exchange; shown in the sheet with the diary's conflicts. */
  let weightConflicts: WeightConflict[] = [];
  /** The diary the account's cap refused: it is not sent again until it changes. */
  let tooLarge: { hash: string; error: string } | null = null;

  /** The weight list's agreed weighings; none when missing. Damaged bookkeeping is dropped and fails this run. */
  function readWeights(): WeightsMark | null {
    if (book.weightsUnreadable()) {
      book.forgetWeights();
      throw new Error('weight bookkeeping unreadable');
    }
    return book.weights();
  }

  /** The agreed weighings where a run can go on without them. */
  function knownOrNone(): WeightMap | null {
    try {
      return readWeights()?.known ?? null;
    } catch {
      return null;
    }
  }

  function setTooLarge(next: typeof tooLarge): void {
    if (next === null && tooLarge === null) return;
    tooLarge = next;
    deps.onTooLarge?.(next && next.error);
  }

  /** The outcome of a write, with its bookkeeping of the moment and of the cap. */
  function afterSend(sent: SendResult): WriteOutcome {
    if (sent.state === 'tooLarge') {
      setTooLarge({ hash: sent.hash, error: sent.error });
      return { state: 'full', error: sent.error };
    }
    if (sent.state === 'sent') {
      markSent();
      setTooLarge(null);
      advanceMark(sent.parts);
      return { state: 'sent', version: sent.version };
    }
    return sent;
  }

  /** While storage refuses the diary, the unsaved mark learns which parts it holds as just sent. */
  function advanceMark(sent: AgreedParts): void {
    const mark = book.unsavedMark();
    if (mark === null || Object.keys(mark.agreement).length === 0) return;
    const before = agreedOfMark(mark.agreement);
    book.advanceUnsavedMark(advanceParts(readAdvance(mark.advanced), before, sent, agreedParts(deps.getState())));
  }

  /**
   * Once per start: when the newest change of the last run never reached storage, what
   * storage holds is older than what was sent. The bookkeeping of that older record is
   * put back from the mark, so the account's copy is fetched and merged (what was sent
   * comes back as the account's change) instead of being overwritten by the older record.
   * A mark without bookkeeping makes the loaded record the base of a merge with the account.
   * A stored diary that could not be read in part is treated alike (see `checkUnreadStart`).
   */
  function checkUnsavedStart(): void {
    if (startChecked) return;
    startChecked = true;
    const mark = book.unsavedMark();
    if (mark !== null) {
      if (Object.keys(mark.agreement).length === 0) agreeOnLoaded();
      else {
        book.putBack(mark.agreement);
        // Parts storage holds as a later write sent them are agreed at that write.
        const advanced = readAdvance(mark.advanced);
        const base = book.agreed();
        if (advanced && base) book.setAgreed(withAdvance(base, advanced, mark.unstored));
      }
      // The last write's copy holds changes this older record lacks; they are the account's now.
      book.forgetWrite();
      book.forgetUnsavedMark();
    }
    checkUnreadStart();
    upgradeLegacyPrints();
  }

  /**
   * Bookkeeping stored by an earlier version with 32-bit fingerprints: parts unchanged since
   * they were agreed get their new fingerprints, so nothing is sent again for them.
   */
  function upgradeLegacyPrints(): void {
    const state = deps.getState();
    const agreed = book.agreed();
    if (agreed && hasLegacyPrints(agreed)) {
      book.setAgreed(upgradeParts(agreed, agreedParts(state, legacyPayloadHash), agreedParts(state)));
    }
    const last = book.lastHash();
    if (last !== null && isLegacyHash(last)) {
      const text = diaryToJson(state);
      if (legacyPayloadHash(text) === last) book.setLastHash(diaryHash(state));
    }
  }

  /** The loaded record becomes the base: everything the account holds beyond it comes in. */
  function agreeOnLoaded(): void {
    const loaded = deps.getState();
    book.setAgreed(agreedParts(loaded));
    book.setLastHash(diaryHash(loaded));
    book.setVersion(0);
  }

  /**
   * A stored diary that could not be read (the whole of it, or the rest of the record:
   * profile, settings, weighings, own products) started the app with defaults in its
   * place. Those defaults are no edit: they must never go over the account's copy. The
   * unread parts count as agreed at their defaults, so the merge with the account's copy
   * brings its values back (and keeps what the user changed since the start), while days
   * that were read keep their own bookkeeping. The next write goes on version 0, so the
   * account refuses it and its copy is merged in before anything is sent. The weighings
   * are asked for anew, so the empty list deletes none of the account's.
   */
  function checkUnreadStart(): void {
    const unread = storeStatus().unread;
    if (!unread || (!unread.whole && !unread.rest)) return;
    const defaults = agreedParts(defaultDiaryState());
    const agreed = book.agreed();
    const base = unread.whole || agreed === null ? defaults : { ...defaults, days: agreed.days, empty: agreed.empty };
    book.setAgreed(base);
    book.setVersion(0);
    book.forgetWeights();
    book.forgetClearing();
    book.forgetWrite();
  }

  /** One weights exchange and its incoming rows; `syncNow` applies those to the record before the exchange is agreed. */
  async function syncWeights(state: DiaryState): Promise<WeightRow[]> {
    const { incoming, agree } = await exchangeWeights(state);
    agree();
    return incoming;
  }

  /**
   * The weights exchange. What it agrees on is stored by `agree`, called once the incoming
   * rows are in the record: should storing that record fail, the unsaved mark keeps the
   * bookkeeping of the record storage still holds, not of one with rows it never got.
   */
  async function exchangeWeights(
    state: DiaryState,
    attempt = 0,
  ): Promise<{ incoming: WeightRow[]; agree: () => void }> {
    const none = { incoming: [], agree: () => undefined };
    if (weightsSyncOff) return none;
    // After a clearing or a loaded file, the device's weighings replace the account's: with
    // bookkeeping that is the ordinary exchange (its deletions go out whatever their number,
    // and what other devices weighed since comes in); without it, every other weighing of
    // the account is deleted.
    await settleUnansweredWeights();
    const agreed = readWeights();
    const known = agreed?.known ?? null;
    const clearing = known === null && book.clearing();
    const since = agreed?.rev ?? 0;
    const answer = await fetchWeights(clearing ? 0 : since, via);
    if (!answer.enabled) {
      weightsSyncOff = true;
      // No weight list on the server: nothing is left to delete there.
      if (clearing) book.forgetClearing();
      return none;
    }
    const {
      changes,
      incoming,
      known: next,
      conflicts,
    } = planWeights(localWeights(state), known, answer.rows, clearing, book.clearedWeights());
    weightConflicts = conflicts;
    // With a date in conflict the revision stays, so the next exchange meets the account's row again.
    let rev = conflicts.length > 0 ? since : answer.rev;
    if (changes.length > 0) {
      if (!ours()) throw new ApiError(0, 'Вход сменился в другой вкладке');
      const key = nextWriteId(book);
      book.rememberWeightPost({ key, what: changes });
      let after: number | null;
      try {
        // Planned against the list at `answer.rev`: a weighing another device wrote since on
        // one of these dates refuses the post instead of being replaced by it unseen.
        after = await postWeights(changes, key, answer.rev, via);
      } catch (e) {
        // Refused: nothing of it was applied. Without an answer it may have been: the id tells next time.
        if (e instanceof ApiError && e.status !== 0) book.forgetWeightPost();
        // Planned anew with that weighing: the plan shows both sides where they differ.
        if (e instanceof ApiError && e.status === 409 && attempt === 0) return exchangeWeights(state, 1);
        throw e;
      }
      book.forgetWeightPost();
      // The posted rows took the revisions right after the list's, so no other device wrote
      // in between: the next run asks from past them and does not get its own rows back.
      if (conflicts.length === 0 && after === answer.rev + changes.length) rev = after;
    }
    return {
      incoming,
      agree: () => {
        book.setWeights(next, rev);
        book.forgetClearing();
      },
    };
  }

  /**
   * Weighings posted in a run whose answer was lost: when the server applied them, they are
   * what this device agreed on for their dates (the revision stays, so the next exchange
   * also brings whatever other devices wrote after them); when it did not, they are simply
   * unsent and the plan finds them again.
   */
  async function settleUnansweredWeights(): Promise<void> {
    const pending = book.weightPost();
    if (!pending) return;
    const outcome = await fetchWriteOutcome(pending.key, via);
    book.forgetWeightPost();
    if (!outcome.applied) return;
    const known = knownOrNone();
    // Without bookkeeping the next exchange is a full one, where the account's rows (these among them) win.
    if (known === null) return;
    for (const row of pending.what) {
      if (row.kg === null) known.delete(row.date);
      else known.set(row.date, row.kg);
    }
    book.setKnownWeights(known);
  }

  function markSent(): void {
    const at = now();
    book.setSentAt(at);
    deps.onSent?.(at);
  }

  /** Replaces the diary with the account's copy as a whole (a fresh device, an empty one). */
  function takeServerCopy(copy: ServerCopy): void {
    const next = normalizeDiaryState(copy.data);
    // The record first, then its bookkeeping: should storing the record fail, the unsaved
    // mark keeps the bookkeeping of the record that storage still holds.
    deps.replace(next);
    // The copy's weighings are what this device now agrees on; the next exchange asks for
    // the whole list (from revision 0), takes what changed there since, and sends what the
    // user weighs here after the take instead of letting the list overwrite it.
    book.setWeights(localWeights(next), 0);
    // The taken copy replaces a clearing that had not reached the server yet.
    book.forgetClearing();
    // The copy is newer than any write of this device still unanswered.
    book.forgetWrite();
    setTooLarge(null);
    book.setVersion(copy.version);
    book.setLastHash(diaryHash(next));
    book.setAgreed(agreedParts(next));
    markSent();
  }

  /**
   * "Взять с сервера" takes the weighings of the conflicting dates from the account, and
   * for weighings the account is its weight list: what this device last agreed with the
   * list stands in for the copy's, so a deletion it sent there is not undone by the copy,
   * and the next exchange brings in whatever the list changed since.
   */
  function weighingsFromList(state: DiaryState, dates: readonly string[]): DiaryState {
    if (weightsSyncOff) return state;
    const known = knownOrNone();
    if (known === null) return state;
    return { ...state, weights: weighingsAsListed(state.weights ?? [], known, new Set(dates)) };
  }

  /** Opens the sheet for a copy's conflicts, with the weighings in conflict beside them. */
  function raiseConflict(copy: ServerCopy, conflicts: MergeConflicts): Extract<SyncOutcome, { state: 'conflict' }> {
    const all = withWeightItems(conflicts, weightConflicts);
    deps.onConflict?.(copy, all);
    return { state: 'conflict', copy, conflicts: all };
  }

  type Settled =
    { kind: 'taken' } | { kind: 'conflict'; conflicts: MergeConflicts } | { kind: 'push'; state: DiaryState };

  /** What a merge of the newest record with a copy of the account is made from. */
  function sidesOf(copy: ServerCopy): MergeSides {
    const current = deps.getState();
    const changes = changesOf.get(copy);
    const server = changes ? changedCopy(current, changes) : normalizeDiaryState(copy.data);
    return { current, server, changes, agreed: book.agreed(), version: book.version() };
  }

  /**
   * Merges the newest record with a copy of the account, synchronously, so no edit can
   * slip in between reading the record and replacing it. The copy becomes the new base.
   */
  function reconcile(copy: ServerCopy, choice?: ConflictChoice, shown?: MergeConflicts): Settled {
    const sides = sidesOf(copy);
    const decision = decideMerge(sides, { choice, shown, allowEmpty: book.allowEmpty() });
    if (decision.kind === 'takeWhole') {
      takeServerCopy(copy);
      return { kind: 'taken' };
    }
    if (decision.kind === 'conflict') return decision;
    const { conflicts } = decision;
    const merged =
      choice === 'server' && conflicts.days.length > 0
        ? weighingsFromList(decision.merged, conflicts.days)
        : decision.merged;
    if (diaryHash(merged) !== diaryHash(sides.current)) deps.replace(merged);
    book.setVersion(copy.version);
    const marks = mergedMarks(sides, merged);
    book.setAgreed(marks.base);
    if (marks.lastHash === null) book.forgetLastHash();
    else book.setLastHash(marks.lastHash);
    if (!marks.inStep) return { kind: 'push', state: merged };
    markSent();
    return { kind: 'taken' };
  }

  /** Settles with a copy of the account: merge, then write the merged diary on its version, again if refused. */
  async function settle(first: ServerCopy, choice?: ConflictChoice, shown?: MergeConflicts): Promise<SyncOutcome> {
    let copy = first;
    for (let attempt = 0; attempt < MERGE_ATTEMPTS; attempt++) {
      if (attempt === 0 && choice === 'server') {
        const taken = await takeServerSide(copy, shown);
        if (taken.state !== 'refused') return taken;
        copy = taken.copy;
        continue;
      }
      const r = attempt === 0 ? reconcile(copy, choice, shown) : reconcile(copy);
      if (r.kind === 'taken') {
        setTooLarge(null);
        return { state: 'taken', copy };
      }
      if (r.kind === 'conflict') return raiseConflict(copy, r.conflicts);
      // The sheet's choice goes as a whole copy; a merge of its own as the changes.
      const sent = afterSend(await send(r.state, copy.version, attempt === 0 && choice !== undefined, ours, book, via));
      if (sent.state !== 'refused') return sent;
      copy = sent.copy;
    }
    return { state: 'offline' };
  }

  /**
   * "Взять с сервера" in two writes, so the side it discards is never lost: first the
   * merge that keeps this device's side goes to the account as a version of its own (a
   * restore point, since the device's side had never been sent), then the account's side
   * of the conflicting items goes on top of it. Edits made here while the first write was
   * under way stand.
   */
  async function takeServerSide(copy: ServerCopy, shown: MergeConflicts | undefined): Promise<WriteOutcome> {
    const theirs = mergeSides(sidesOf(copy), 'server');
    if (shown && !within(theirs.conflicts, shown)) return raiseConflict(copy, theirs.conflicts);
    const serverSide = weighingsFromList(theirs.merged, theirs.conflicts.days);
    const own = reconcile(copy, 'local', shown);
    if (own.kind === 'conflict') return raiseConflict(copy, own.conflicts);
    if (own.kind === 'push') {
      const kept = afterSend(await send(own.state, copy.version, true, ours, book, via));
      if (kept.state !== 'sent') return kept;
    }
    const ownSide = book.agreed();
    deps.update((current) => mergeDiaries(current, serverSide, ownSide).merged);
    return afterSend(await send(deps.getState(), book.version(), false, ours, book, via));
  }

  /**
   * A write of the last run whose answer was lost: the server says by its id whether it
   * applied it. If it did, what it sent is agreed at the version it made, exactly as if
   * the answer had come; if not, nothing of it is in the account and it is simply unsent.
   */
  async function settleUnansweredWrite(): Promise<void> {
    const pending = book.unansweredWrite();
    if (!pending) {
      // Bookkeeping of an earlier version (no id) cannot be asked about.
      book.forgetWrite();
      return;
    }
    const outcome = await fetchWriteOutcome(pending.key, via);
    book.forgetWrite();
    if (!outcome.applied) return;
    const version = Number(outcome.answer.version);
    if (!Number.isFinite(version) || version <= book.version()) return;
    book.setAgreed(pending.what.parts);
    book.setVersion(version);
    // Changes made since that write stay unsent: the diary then differs from this fingerprint.
    book.setLastHash(pending.what.hash);
    setTooLarge(null);
    markSent();
  }

  /**
   * The account's newer copy: only what changed since this device's base when it has
   * one the server knows, else the whole copy.
   */
  async function newerCopy(): Promise<ServerCopy> {
    const since = book.version();
    if (since > 0 && book.agreed() !== null) {
      const changes = await fetchDiaryChanges(since, via);
      if (changes.since === since) return copyOfChanges(changes, deps.getState());
    }
    return fetchDiary(via);
  }

  /** The diary step: send what changed, or look for a newer copy; merge when the server holds one. */
  async function diaryStep(force: boolean): Promise<SyncOutcome> {
    try {
      await settleUnansweredWrite();
      const state = deps.getState();
      // A diary the account's cap refused is not sent again as it is; newer copies still come in.
      const refused = !force && tooLarge !== null && tooLarge.hash === diaryHash(state) ? tooLarge : null;
      if (refused || (!force && !hasUnsentDiary(state, book))) {
        const version = await fetchDiaryVersion(via);
        if (version > book.version()) {
          const copy = await newerCopy();
          if (copy.data !== null) return await settle(copy);
        }
        return refused ? { state: 'full', error: refused.error } : { state: 'unchanged' };
      }
      // A bare default record where the account had a diary means storage was lost or could
      // not be read, not that the user emptied it (that sets the mark): the copy is taken
      // instead of being overwritten. Deleting the last entry by hand leaves its day behind.
      const agreed = book.agreed();
      const wasFull = agreed ? agreed.empty === false : book.version() !== 0;
      const bare = diaryHash(state) === diaryHash(defaultDiaryState());
      if (bare && wasFull && !book.allowEmpty()) {
        const copy = await fetchDiary(via);
        if (copy.data !== null && !isDiaryEmpty(normalizeDiaryState(copy.data))) {
          takeServerCopy(copy);
          return { state: 'taken', copy };
        }
      }
      const sent = afterSend(await send(deps.getState(), book.version(), false, ours, book, via));
      if (sent.state === 'refused') return await settle(sent.copy);
      return sent;
    } catch (e) {
      if (isUnauthorized(e)) throw e;
      return { state: 'offline' };
    }
  }

  function signOutRevoked(): void {
    const session = readSession();
    // Changes the account has not got stay, with their bookkeeping, until the user signs in
    // to it again (the ordinary run then sends them), saves them to a file or deletes them.
    if (session && hasUnsentChanges(deps.getState(), book)) {
      book.hold(session.email);
      removeSession();
      reload('/');
      return;
    }
    // The notice is a courtesy; a failure to store it does not stop the sign-out.
    if (session) book.noteRevoked(session.email);
    wipeAccountData();
    removeSession();
    reload('/');
  }

  /**
   * Before a run reads the record: the parts where this tab's record differs from the
   * agreed copy are read from the store. Where another tab stored (and sent) a newer
   * version that this tab has not taken in yet, this tab's older one would read as its own
   * change and go out again (an entry deleted there would come back).
   */
  async function catchUpWithStore(): Promise<void> {
    const agreed = book.agreed();
    if (!deps.catchUp || agreed === null) return;
    const state = deps.getState();
    const patch = diffSinceBase(agreed, state, payloadHash);
    const known = book.weightsUnreadable() ? null : (book.weights()?.known ?? null);
    const rest =
      patch.fields.size > 0 ||
      patch.dropFields.length > 0 ||
      (known !== null && !sameWeighings(state.weights ?? [], known));
    if (patch.days.size === 0 && !rest) return;
    try {
      await deps.catchUp({ days: [...patch.days.keys()], rest });
    } catch {
      // A store that cannot be read leaves the record as it is; its writes merge there.
    }
  }

  /** One run at a time; a 401 anywhere signs the device out. */
  async function exclusive(work: () => Promise<SyncOutcome>): Promise<SyncOutcome> {
    if (running) return { state: 'offline' };
    // Another tab signed out or in: nothing more goes out from this one.
    const guard = engineGuard(deps);
    if (!guard.holds()) return { state: 'offline' };
    running = true;
    deps.onSending?.(true);
    try {
      // One run at a time across the tabs too: they share this device's bookkeeping.
      const locks = deps.locks === undefined ? siteLocks() : deps.locks;
      // Fingerprints first, in slices: after a start the diary's days have none yet.
      await warmPrints(deps.getState(), yieldToBrowser);
      const run = async () => {
        await catchUpWithStore();
        return work();
      };
      if (!locks) return await run();
      return (await locks.tryRun(SYNC_LOCK, run)) ?? { state: 'offline' };
    } catch (e) {
      // A refusal after the session changed elsewhere is not this session's end.
      if (isUnauthorized(e) && guard.holds()) signOutRevoked();
      return { state: 'offline' };
    } finally {
      running = false;
      deps.onSending?.(false);
    }
  }

  function syncNow(force = false): Promise<SyncOutcome> {
    return exclusive(async () => {
      checkUnsavedStart();
      let rows: WeightRow[] = [];
      let weightsError: unknown = null;
      const planned = deps.getState();
      const agreedBefore = !hasUnsentDiary(planned, book);
      let agree = () => undefined as void;
      try {
        ({ incoming: rows, agree } = await exchangeWeights(planned));
      } catch (e) {
        rows = [];
        weightsError = e;
      }
      if (rows.length > 0) {
        // Edited while the exchange was under way: that diary is no longer the agreed one.
        const untouched = deps.getState() === planned;
        deps.update((current) => mergeWeightRows(current, rowsStillToApply(rows, planned, current)));
        // Weighings from the account are no edit of this device: an agreed diary stays agreed.
        if (agreedBefore && untouched) {
          const now = deps.getState();
          book.setLastHash(diaryHash(now));
          const agreed = book.agreed();
          if (agreed) book.setAgreed({ ...agreed, fields: { ...agreed.fields, weights: partPrint(now.weights) } });
        }
      }
      agree();
      // A cleared diary goes out only together with the deletion of its weighings:
      // otherwise another device could take the empty copy, fetch the weighings still
      // on the server and send them back before they are deleted.
      if (weightsError && !isUnauthorized(weightsError) && book.clearing()) return { state: 'offline' };
      const outcome = await diaryStep(force);
      // Weighings alone in conflict: the sheet asks about them; the account's diary copy is not involved.
      if (outcome.state !== 'conflict' && weightConflicts.length > 0) {
        return raiseConflict({ data: null, version: book.version() }, { days: [], fields: [], items: [] });
      }
      return outcome;
    });
  }

  /**
   * The sheet's choice for weighings in conflict: this device's values go to the weight
   * list, or the list's come here; either way they are what both now agree on.
   */
  async function resolveWeighings(shown: MergeConflicts | undefined, choice: ConflictChoice): Promise<void> {
    const items = weightItemsOf(shown);
    if (items.length === 0 || weightsSyncOff) return;
    const { send, apply } = resolveWeightConflicts(items, choice === 'local' ? 'local' : 'server');
    if (send.length > 0) {
      if (!ours()) return;
      const key = nextWriteId(book);
      book.rememberWeightPost({ key, what: send });
      await postWeights(send, key, undefined, via);
      book.forgetWeightPost();
    }
    if (apply.length > 0) deps.update((current) => mergeWeightRows(current, apply));
    const known = knownOrNone();
    if (known !== null) {
      for (const row of [...send, ...apply]) {
        if (row.kg === null) known.delete(row.date);
        else known.set(row.date, row.kg);
      }
      book.setKnownWeights(known);
    }
    const settled = new Set(items.map((c) => c.date));
    weightConflicts = weightConflicts.filter((c) => !settled.has(c.date));
  }

  /**
   * The sheet's choice: the conflicting days and fields come from the chosen side,
   * everything else stays merged, and the result is written on the copy's version.
   */
  function resolveConflict(copy: ServerCopy, choice: ConflictChoice, shown?: MergeConflicts): Promise<SyncOutcome> {
    return exclusive(async () => {
      await resolveWeighings(shown, choice);
      if (copy.data !== null) return settle(copy, choice, shown);
      if (weightConflicts.length > 0) return raiseConflict(copy, { days: [], fields: [], items: [] });
      return { state: 'sent', version: book.version() };
    });
  }

  /** "Оставить эту" for the days and fields the sheet showed. */
  function keepLocal(copy: ServerCopy, shown?: MergeConflicts): Promise<SyncOutcome> {
    return resolveConflict(copy, 'local', shown);
  }

  /** "Взять с сервера" for the days and fields the sheet showed. */
  function takeServer(copy: ServerCopy, shown?: MergeConflicts): Promise<SyncOutcome> {
    return resolveConflict(copy, 'server', shown);
  }

  /**
   * Checks the session once per start and, right after a sign-in into this account,
   * fills an empty device from the server. A device that has never agreed with the
   * account and holds nothing of its own gets "failed" until a load succeeds.
   */
  async function firstLoad(): Promise<FirstLoadResult> {
    const guard = engineGuard(deps);
    if (!guard.holds()) return { state: 'signedOut' };
    checkUnsavedStart();
    const fresh = book.fresh();
    try {
      await fetchMe(via);
      if (fresh) {
        if (isDiaryEmpty(deps.getState())) {
          const copy = await fetchDiary(via);
          if (!guard.holds()) return { state: 'signedOut' };
          if (copy.data !== null) takeServerCopy(copy);
        }
        book.forgetFresh();
      }
    } catch (e) {
      if (!guard.holds()) return { state: 'signedOut' };
      if (isUnauthorized(e)) {
        signOutRevoked();
        return { state: 'signedOut' };
      }
      return afterFailedLoad(fresh, isDiaryEmpty(deps.getState()), e);
    }
    return { state: 'ok' };
  }

  /**
   * Sign-out. Unsent changes are sent first; when they cannot be (no connection, a
   * conflict) and the user has not agreed to drop them, nothing is wiped and the
   * answer says so, with the days whose changes would be lost.
   */
  async function leave(dropUnsent = false): Promise<{ left: true } | { left: false; days: number }> {
    // Signed out or into another account in another tab already: this tab only reloads.
    const guard = engineGuard(deps);
    if (!guard.holds()) return { left: true };
    if (hasUnsentChanges(deps.getState(), book)) {
      await syncNow();
      if (!dropUnsent && hasUnsentChanges(deps.getState(), book)) {
        return { left: false, days: unsentDays(deps.getState(), book.agreed()) };
      }
    }
    if (!guard.holds()) return { left: true };
    try {
      await logout(guard.session?.token);
    } catch {
      // ignored: the session ends on this device either way
    }
    guard.stop();
    try {
      await signOutDevice();
    } finally {
      reload('/');
    }
    return { left: true };
  }

  async function removeAccount(): Promise<void> {
    const guard = engineGuard(deps);
    if (!guard.holds()) return;
    await deleteAccount(via);
    guard.stop();
    try {
      await signOutDevice();
    } finally {
      reload('/');
    }
  }

  // --- restore of a past copy -------------------------------------------------

  /** Writes a restore point as a new version on this device's version and takes it here whole. */
  async function restoreOn(version: number): Promise<RestoreOutcome> {
    for (let attempt = 0; attempt < MERGE_ATTEMPTS; attempt++) {
      let copy: ServerCopy;
      try {
        copy = await restoreDiary(version, book.version(), nextWriteId(book), via);
      } catch (e) {
        if (isUnauthorized(e)) throw e;
        const current = e instanceof ApiError && e.status === 409 ? readServerCopy(e.body) : null;
        if (!current) return { state: 'failed', message: e instanceof Error ? e.message : String(e) };
        // Another device wrote meanwhile: its copy comes in as usual, and the restore goes on top of it.
        const settled = await settle(current);
        if (settled.state === 'conflict') return { state: 'conflict' };
        if (hasUnsentChanges(deps.getState(), book)) return { state: 'unsent' };
        continue;
      }
      // The device gets exactly the copy written; its weighings are the account's already.
      takeServerCopy(copy);
      return { state: 'restored', copy };
    }
    return { state: 'busy' };
  }

  /**
   * Restores a past copy of the account. What this device has not sent yet goes first,
   * so it is a restore point of its own and the restore can be undone in turn.
   */
  async function restore(version: number): Promise<RestoreOutcome> {
    const first = await syncNow();
    if (first.state === 'conflict') return { state: 'conflict' };
    if (hasUnsentChanges(deps.getState(), book)) return { state: first.state === 'offline' ? 'unsent' : 'busy' };
    let outcome: RestoreOutcome = { state: 'busy' };
    await exclusive(async () => {
      outcome = await restoreOn(version);
      return { state: 'unchanged' };
    });
    return outcome;
  }

  return {
    syncNow,
    restore,
    syncWeights,
    takeServerCopy,
    keepLocal,
    takeServer,
    resolveConflict,
    signOutRevoked,
    firstLoad,
    leave,
    removeAccount,
    isRunning: () => running,
    weightsOff: () => weightsSyncOff,
  };
}

/**
 * The incoming weighings that still apply: a date the user weighed or deleted again while
 * the exchange was under way keeps that newer value (the next exchange sends it).
 */
export function rowsStillToApply(rows: readonly WeightRow[], planned: DiaryState, current: DiaryState): WeightRow[] {
  if (planned === current) return [...rows];
  const before = localWeights(planned);
  const now = localWeights(current);
  return rows.filter((row) => before.get(row.date) === now.get(row.date));
}

/** The conflicts with the weighings in conflict among their items. */
function withWeightItems(conflicts: MergeConflicts, weights: readonly WeightConflict[]): MergeConflicts {
  if (weights.length === 0) return conflicts;
  const items: ConflictItem[] = [
    ...conflicts.items.filter((i) => i.kind !== 'weight'),
    ...weights.map((w): ConflictItem => ({ kind: 'weight', day: w.date, local: w.local, server: w.server })),
  ];
  return { ...conflicts, items };
}

function weightItemsOf(shown: MergeConflicts | undefined): WeightConflict[] {
  const items = shown?.items ?? [];
  return items.flatMap((i) => (i.kind === 'weight' ? [{ date: i.day, local: i.local, server: i.server }] : []));
}

/** Days whose content differs from the last agreed copy (all days with entries when nothing is agreed). */
export function unsentDays(state: DiaryState, base: AgreedParts | null): number {
  const now = agreedParts(state).days;
  let n = 0;
  for (const [date, hash] of Object.entries(now))
    if (base ? base.days[date] !== hash : state.days[date].entries.length) n++;
  if (base) for (const date of Object.keys(base.days)) if (!(date in now)) n++;
  return n;
}
