// The shapes exchanged with the server, as JSON, in one place for both sides: the
// server's route schemas are checked against these types, and the client reads its
// answers as them. Types only, so nothing of the server reaches the page's bundle.

/** Every refusal: a status and this body. */
export interface ErrorAnswer {
  error: string;
}

export interface AccountUser {
  id: number;
  email: string;
}

/** POST /api/auth/magic */
export interface LetterAnswer {
  ok: true;
}

/** POST /api/auth/magic/consume */
export interface SignInAnswer {
  token: string;
  user: AccountUser;
}

/** GET /api/me */
export interface MeAnswer {
  user: AccountUser;
}

/** One signed-in device of the account. */
export interface SessionRecord {
  id: number;
  device: string | null;
  /** True for the device that asks. */
  current: boolean;
  /** UTC, "YYYY-MM-DD HH:MM:SS". */
  lastSeenAt: string;
}

/** GET /api/sessions */
export interface SessionsAnswer {
  sessions: SessionRecord[];
}

/** The answer of routes that only report success. */
export type EmptyAnswer = Record<string, never>;

/**
 * The account's diary copy (GET /api/diary, and the body of a refused write).
 * `updatedAt` and `device` are present when the copy has them.
 */
export interface ServerCopy<D> {
  data: D | null;
  version: number;
  updatedAt?: string;
  device?: string | null;
}

/** GET /api/diary/version */
export interface VersionAnswer {
  version: number;
}

/** PUT /api/diary, a write that was stored. */
export interface DiaryWriteAnswer {
  version: number;
  updatedAt: string;
}

/** A refused diary write (409): the server's copy and the reason. */
export type StaleWriteAnswer<D> = ServerCopy<D> & ErrorAnswer;

/**
 * What changed on the server since a version (GET /api/diary?since=, and the body of a
 * refused PATCH): the changed days (null: removed) and, when any changed, every
 * top-level field but the days.
 */
export interface DiaryChanges<Day, Fields> {
  version: number;
  since: number;
  days: Record<string, Day | null>;
  fields?: Fields;
  /**
   * Present when the version `since` can be rebuilt exactly: each of those days as it
   * was then (null: absent then), and each of those fields that existed then.
   */
  base?: { days: Record<string, Day | null>; fields: Partial<Fields> };
  updatedAt?: string;
  device?: string | null;
}

/** A refused PATCH (409): what changed since its base, and the reason. */
export type StalePatchAnswer<Day, Fields> = DiaryChanges<Day, Fields> & ErrorAnswer;

/** A kept past version of the account's diary. */
export interface RestorePoint {
  version: number;
  /** When that version was written; UTC, "YYYY-MM-DD HH:MM:SS". */
  createdAt: string;
  /** The device that wrote it. */
  device: string | null;
  /** Days of that copy with at least one entry. */
  days: number;
  /** The latest of those days (YYYY-MM-DD); null when there is none. */
  latestDay: string | null;
}

/**
 * GET /api/diary/history: newest first, the first being the current copy. A point's
 * copy is GET /api/diary/history/{version} (a ServerCopy with the moment and device of
 * that write); POST /api/diary/restore writes it as a new version and answers the
 * copy written (a ServerCopy), or 409 with the current copy like a stale PUT.
 */
export interface RestorePointsAnswer {
  points: RestorePoint[];
}

/** One weighing; kg null marks a deleted one. */
export interface WeightRow {
  /** YYYY-MM-DD */
  date: string;
  kg: number | null;
}

/** GET /api/weight?since= */
export interface WeightsAnswer {
  enabled: boolean;
  rows: WeightRow[];
  rev: number;
  /** The list goes on: ask again with `rev` as since. */
  more?: boolean;
}

/** POST /api/weight */
export interface WeightsWriteAnswer {
  rev: number;
}

/** GET /api/food/search */
export interface FoodSearchAnswer<P> {
  products: P[];
}

/** GET /api/food/barcode/{code} */
export type BarcodeAnswer<P> = { found: true; product: P } | { found: false };
