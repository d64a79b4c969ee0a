// Table shapes of the server's database, shared by SQLite and PostgreSQL.
// Moments are milliseconds since the epoch (integer / bigint).
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  created_at: number;
  /** Last revision handed to a weight row of this account. */
  weight_rev: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device: string | null;
  created_at: number;
  last_seen_at: number;
}

export interface SignInCodesTable {
  id: Generated<number>;
  email: string;
  salt: string;
  code_hash: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/** One row per letter sent, for the per-address and per-client letter limits. */
export interface SignInLettersTable {
  id: Generated<number>;
  email: string;
  client: string;
  at: number;
}

/** One row per failed code attempt, for the daily cap per address. */
export interface SignInFailuresTable {
  id: Generated<number>;
  email: string;
  at: number;
}

export interface DiariesTable {
  user_id: number;
  version: number;
  /** The diary JSON text exactly as the device sent it; null before the first write. */
  data: string | null;
  updated_at: number | null;
  device: string | null;
}

export interface DiaryHistoryTable {
  user_id: number;
  version: number;
  /** gzip of the diary text. */
  data: Buffer;
  created_at: number;
  device: string | null;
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
  sign_in_failures: SignInFailuresTable;
  diaries: DiariesTable;
  diary_history: DiaryHistoryTable;
  weights: WeightsTable;
  off_cache: OffCacheTable;
}
