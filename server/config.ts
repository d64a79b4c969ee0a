// Server configuration, read from the environment once at start.
import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string | null;
  publicOrigin: string;
  offBaseUrl: string;
  /** Time limit of one request to Open Food Facts, in milliseconds. */
  offTimeoutMs: number;
  /** The store-products file searched by the server; null when there is none. */
  storeProductsFile: string | null;
  appOrigins: string[];
  /** Directory of the built client; null serves the API only. */
  clientDir: string | null;
  /** Limits on letters and sign-in attempts; switched off only for browser tests. */
  rateLimits: boolean;
  /** Whether the weight list is exchanged with devices (`GET /api/weight` answers `enabled`). */
  weightsEnabled: boolean;
  /** Bytes one account's diary may take on the server, its history included. */
  diaryCapBytes: number;
  /** Trust `x-forwarded-for` from a reverse proxy for the client address. */
  trustProxy: boolean;
  /** pino level; "silent" turns request logs off. */
  logLevel: string;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number;
}

export class ConfigError extends Error {}

const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a port number, got "${env.PORT}"`);
  }
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  }
  const extraOrigins = (env.APP_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const clientDir = env.CLIENT_DIR === '' ? null : resolve(env.CLIENT_DIR?.trim() || './dist');
  const offTimeoutMs = env.OFF_TIMEOUT_MS ? Number(env.OFF_TIMEOUT_MS) : 8000;
  if (!Number.isInteger(offTimeoutMs) || offTimeoutMs <= 0) {
    throw new ConfigError(`OFF_TIMEOUT_MS must be a positive number of milliseconds, got "${env.OFF_TIMEOUT_MS}"`);
  }
  const storeProductsFile = env.STORE_PRODUCTS_FILE?.trim()
    ? resolve(env.STORE_PRODUCTS_FILE.trim())
    : clientDir
      ? resolve(clientDir, 'store-products.tsv')
      : null;
  const diaryCapMb = env.DIARY_CAP_MB ? Number(env.DIARY_CAP_MB) : 40;
  if (!Number.isFinite(diaryCapMb) || diaryCapMb <= 0) {
    throw new ConfigError(`DIARY_CAP_MB must be a positive number of megabytes, got "${env.DIARY_CAP_MB}"`);
  }
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl,
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || null,
    publicOrigin: (env.PUBLIC_ORIGIN?.trim() || `http://localhost:${port}`).replace(/\/+$/, ''),
    offBaseUrl: (env.OFF_BASE_URL?.trim() || 'https://world.openfoodfacts.org').replace(/\/+$/, ''),
    offTimeoutMs,
    storeProductsFile,
    appOrigins: [...DEFAULT_APP_ORIGINS, ...extraOrigins],
    clientDir,
    rateLimits: env.RATE_LIMITS !== 'off',
    weightsEnabled: env.WEIGHTS_SYNC !== 'off',
    diaryCapBytes: Math.round(diaryCapMb * 1024 * 1024),
    trustProxy: env.TRUST_PROXY === 'on',
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    now: () => Date.now(),
  };
}
