// Table shapes of the server's database, shared by SQLite and PostgreSQL.
// Moments are milliseconds since the epoch (integer / bigint).
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  created_at: number;
  /** Last revision handed to a weight row of this account. */
  weight_rev: number;
  /** Rows of the account's weight list, deleted weighings included. */
  weight_rows: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device: string | null;
  created_at: number;
  last_seen_at: number;
  /** The diary version last handed to this device; its history stays while the session does. */
  base_version: number | null;
}

export interface SignInCodesTable {
  id: Generated<number>;
  email: string;
  salt: string;
  code_hash: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  /** Wrong or right tries of the code, from any client; the link does not count them. */
  attempts: number;
  used_at: number | null;
  /** Hash of the client that asked for the letter; a new letter voids only that client's older ones. */
  client: string | null;
}

/** One row per letter sent, for the per-address and per-client letter limits. */
export interface SignInLettersTable {
  id: Generated<number>;
  email: string;
  client: string;
  at: number;
}

/**
 * A client that signed in to an address: the hash of both, with the moment. Letters
 * it asks for to that address are not held back by the address's flood limit.
 */
export interface SignInClientsTable {
  key: string;
  at: number;
}

/** Hits of one limit in its current fixed window; the key is a hash of the limit and its subject. */
export interface RateCountersTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface DiariesTable {
  user_id: number;
  version: number;
  /**
   * The diary without its days (the days member holds `{}`), as received; null
   * before the first write.
   */
  rest: string | null;
  /** The version that last changed `rest`. */
  rest_version: number;
  /** Bytes of the current copy: the rest and every day's key and text and row. */
  bytes: number;
  /**
   * The newest version whose removed-day rows are gone: a device on an older base
   * would miss those removals, so it is answered a whole copy.
   */
  purged_version: Generated<number>;
  updated_at: number | null;
  device: string | null;
}

/**
 * One day of the current diary; a removed day stays as a row without text, so devices
 * learn of it, until no device needs it (see purgeRemovedDays).
 */
export interface DiaryDaysTable {
  user_id: number;
  day: string;
  /** The day's JSON text as received; null once the day is removed. */
  data: string | null;
  /** The version that last wrote or removed the day. */
  version: number;
}

/**
 * What a version changed, kept to rebuild past copies: gzip of the JSON of the parts
 * that the version replaced (see server/diary/history.ts), so going back from the
 * current copy one row at a time gives each kept version.
 */
export interface DiaryHistoryTable {
  user_id: number;
  version: number;
  data: Buffer;
  /** Length of `data`, for the account's storage count. */
  bytes: number;
  created_at: number;
  device: string | null;
}

/**
 * A write that a device named with a key of its own making (the Idempotency-Key
 * header), recorded in the same transaction as the write: a repeat of the key gets
 * this answer and changes nothing. Old rows go as the account writes again.
 */
export interface AppliedWritesTable {
  user_id: number;
  write_key: string;
  /** Method and path of the write, so a key given to another kind of write is refused. */
  route: string;
  /** The JSON text the write answered (for a restore, the copy's moment without its data). */
  answer: string;
  created_at: number;
}

export interface WeightsTable {
  user_id: number;
  date: string;
  kg: number | null;
  rev: number;
}

/**
 * Answers of Open Food Facts as we last had them: a product by barcode or a search,
 * the mapped products as JSON. Kept past their freshness: a stale answer is served
 * when the open database is slow or down.
 */
export interface OffCacheTable {
  /** "product:{code}" or "search:{normalised query}". */
  key: string;
  /** JSON: a store product or null (not found) for a code, a list for a search. */
  body: string;
  fetched_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sign_in_codes: SignInCodesTable;
  sign_in_letters: SignInLettersTable;
  sign_in_clients: SignInClientsTable;
  rate_counters: RateCountersTable;
  diaries: DiariesTable;
  diary_days: DiaryDaysTable;
  diary_history: DiaryHistoryTable;
  weights: WeightsTable;
  applied_writes: AppliedWritesTable;
  off_cache: OffCacheTable;
}
