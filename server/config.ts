// Server configuration, read from the environment once at start.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { OFF_LIMITS, type OffLimits } from './food/offCache';
import { BODY_PACE, type BodyPace } from './http/slowClients';
import { WORK_PACE, type WorkPace } from './http/workBudget';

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
  /** Limits on letters, sign-in attempts and Open Food Facts requests; switched off only for browser tests. */
  rateLimits: boolean;
  /** Requests a minute to Open Food Facts, for the whole server and per account. */
  offLimits: OffLimits;
  /** With a cached answer at hand, how long to wait for Open Food Facts before serving it. */
  offStaleAfterMs: number;
  /** Whether the weight list is exchanged with devices (`GET /api/weight` answers `enabled`). */
  weightsEnabled: boolean;
  /** Bytes one account's diary may take on the server, its history included. */
  diaryCapBytes: number;
  /**
   * Proxies in front whose `x-forwarded-for` is believed: a hop count, or their
   * addresses (CIDR ranges allowed); false trusts none.
   */
  trustProxy: false | number | string[];
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
  /** Connections one address may hold open (behind trusted proxies: requests under way per forwarded client). */
  maxConnectionsPerClient: number;
  /** How fast and how soon a request body must arrive. */
  bodyPace: BodyPace;
  /** What one account may make the server do in a while; RATE_LIMITS=off lifts it. */
  workPace: WorkPace;
  /** Time for a client to send its request headers, in milliseconds. */
  headersTimeoutMs: number;
  /** Checks every answer against its route's schema (tests). */
  checkAnswers: boolean;
  /** pino level; "silent" turns request logs off. */
  logLevel: string;
  /** The phone app that may open this site's sign-in links (App Links); null serves no statement. */
  appLinks: AppLinksConfig | null;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number;
}

export interface AppLinksConfig {
  /** The Android package name of the phone app. */
  packageName: string;
  /** SHA-256 fingerprints of its signing certificates, as "AB:CD:…" (32 bytes). */
  fingerprints: string[];
}

export class ConfigError extends Error {}

const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** A fingerprint as keytool prints it, or as 64 hex digits; written back in keytool's form. */
function certFingerprint(text: string): string | null {
  const hex = text.replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex) || (text.includes(':') && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(text))) {
    return null;
  }
  return hex.match(/../g)!.join(':');
}

function readAppLinks(env: NodeJS.ProcessEnv): AppLinksConfig | null {
  const packageName = env.ANDROID_PACKAGE?.trim() ?? '';
  const prints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!packageName && prints.length === 0) return null;
  if (!ANDROID_PACKAGE.test(packageName)) {
    throw new ConfigError(`ANDROID_PACKAGE must be an Android package name, got "${packageName}"`);
  }
  if (prints.length === 0) throw new ConfigError('ANDROID_CERT_SHA256 is needed beside ANDROID_PACKAGE');
  const fingerprints = prints.map((p) => {
    const f = certFingerprint(p);
    if (!f) throw new ConfigError(`ANDROID_CERT_SHA256 must be SHA-256 fingerprints like AB:CD:…, got "${p}"`);
    return f;
  });
  return { packageName, fingerprints };
}

/**
 * TRUST_PROXY: a hop count (1 for one proxy that appends the client to
 * X-Forwarded-For) or a comma-separated list of proxy addresses. Trusting every
 * hop would take the leftmost forwarded value, which the client writes itself.
 */
function readTrustProxy(value: string | undefined): false | number | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0') return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 32) throw new ConfigError(`TRUST_PROXY must be a small hop count, got "${text}"`);
    return hops;
  }
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = list.find((entry) => !isProxyAddress(entry));
  if (list.length === 0 || bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be a hop count (1 for one proxy in front) or a list of proxy addresses, got "${text}"`,
    );
  }
  return list;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, a CIDR range, or one of the named ranges the proxy check knows. */
function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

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
  const maxConnections = env.MAX_CONNECTIONS ? Number(env.MAX_CONNECTIONS) : 1000;
  if (!Number.isInteger(maxConnections) || maxConnections <= 0) {
    throw new ConfigError(`MAX_CONNECTIONS must be a positive whole number, got "${env.MAX_CONNECTIONS}"`);
  }
  // RATE_LIMITS=off (browser tests, all from one address) lifts this limit too, unless it is set.
  const perClient = env.MAX_CONNECTIONS_PER_CLIENT
    ? Number(env.MAX_CONNECTIONS_PER_CLIENT)
    : env.RATE_LIMITS === 'off'
      ? maxConnections
      : 50;
  if (!Number.isInteger(perClient) || perClient <= 0) {
    throw new ConfigError(
      `MAX_CONNECTIONS_PER_CLIENT must be a positive whole number, got "${env.MAX_CONNECTIONS_PER_CLIENT}"`,
    );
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
    offLimits: OFF_LIMITS,
    offStaleAfterMs: 2000,
    weightsEnabled: env.WEIGHTS_SYNC !== 'off',
    diaryCapBytes: Math.round(diaryCapMb * 1024 * 1024),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    maxConnections,
    maxConnectionsPerClient: perClient,
    bodyPace: BODY_PACE,
    workPace: env.RATE_LIMITS === 'off' ? { size: Number.MAX_SAFE_INTEGER, perSecond: 0 } : WORK_PACE,
    headersTimeoutMs: 10_000,
    checkAnswers: false,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    appLinks: readAppLinks(env),
    now: () => Date.now(),
  };
}
