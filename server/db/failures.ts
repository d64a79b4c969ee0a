// Failures of the database itself, as opposed to faults of a query: the database is
// unreachable (a restart, a failover, a dropped connection) or its disk is full.
// These become a clear 503 or 507 answer; nothing was stored by the failed request.
import { DomainError } from '../domainError';

export const DB_TEXTS = {
  unavailable: 'База данных сейчас недоступна. Попробуйте через минуту.',
  full: 'На сервере кончилось место, изменения не сохранены. Попробуйте позже.',
} as const;

// PostgreSQL: connection exceptions (08…), shutdown and start-up (57P01–57P03), too many connections.
const PG_UNAVAILABLE = /^(08\d{3}|57P0[1-3]|53300)$/;
const PG_FULL = '53100';
const NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const POOL_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i;

/** The domain error for a failure of the database itself; null for anything else. */
export function databaseFailure(error: unknown): DomainError | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = String((error as { code?: unknown }).code ?? '');
  const message = String((error as { message?: unknown }).message ?? '');
  if (code === 'SQLITE_FULL' || code === PG_FULL) return new DomainError('storageFull', DB_TEXTS.full);
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_IOERR')) {
    return new DomainError('unavailable', DB_TEXTS.unavailable);
  }
  if (PG_UNAVAILABLE.test(code) || NET_CODES.has(code) || POOL_MESSAGES.test(message)) {
    return new DomainError('unavailable', DB_TEXTS.unavailable);
  }
  return null;
}
