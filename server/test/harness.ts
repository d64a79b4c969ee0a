// Builds real servers for tests: a temporary SQLite file, or a fresh database on the
// throwaway PostgreSQL (TEST_DATABASE_URL, or one started here when it is unset).
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { buildServer } from '../app';
import { readConfig, type ServerConfig } from '../config';
// @ts-expect-error plain JavaScript helper without types
import { startPostgres } from '../../tools/throwaway-postgres.mjs';

export type DbKind = 'sqlite' | 'postgres';
export const DB_KINDS: DbKind[] = ['sqlite', 'postgres'];

let sharedPg: Promise<{ url: string; stop(): Promise<void> }> | null = null;
let pgUsers = 0;

async function postgresServerUrl(): Promise<string> {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  const started = (sharedPg ??= startPostgres());
  return (await started).url;
}

/** A settable clock, starting at a fixed moment. */
export class TestClock {
  constructor(public ms = Date.UTC(2026, 0, 15, 9, 0, 0)) {}
  now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

export interface TestStorage {
  kind: DbKind;
  dataDir: string;
  databaseUrl: string | null;
  /** Removes the temporary folder and the database. */
  drop(): Promise<void>;
}

/** A fresh storage place: its own folder, and for PostgreSQL its own database. */
export async function createTestStorage(kind: DbKind): Promise<TestStorage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vilkovod-server-'));
  if (kind === 'sqlite') {
    return { kind, dataDir, databaseUrl: null, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  pgUsers++;
  const base = await postgresServerUrl();
  const name = `vk_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    kind,
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
      if (--pgUsers === 0 && sharedPg && !process.env.TEST_DATABASE_URL) {
        const server = await sharedPg;
        sharedPg = null;
        await server.stop();
      }
    },
  };
}

export function testConfig(storage: TestStorage, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...readConfig({ CLIENT_DIR: '', LOG_LEVEL: 'silent', PUBLIC_ORIGIN: 'http://vilkovod.test' }),
    dataDir: storage.dataDir,
    databaseUrl: storage.databaseUrl,
    // Every answer of every server test is checked against its route's schema.
    checkAnswers: true,
    // The clock of a test stands still, so no bucket would fill again; the tests of the
    // work budget ask for it.
    workPace: { size: Number.MAX_SAFE_INTEGER, perSecond: 0 },
    ...overrides,
  };
}

export interface TestServer {
  app: FastifyInstance;
  storage: TestStorage;
  clock: TestClock;
  config: ServerConfig;
  /** Sends a request; JSON bodies given as objects are serialised. */
  call(method: InjectOptions['method'], url: string, opts?: CallOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Raw body text or bytes, sent as they are. */
  raw?: string | Buffer;
  ip?: string;
  headers?: Record<string, string>;
}

/**
 * A server over fresh storage with a test clock; close() removes everything again.
 * `prepare` may change the storage before the server opens it.
 */
export async function startTestServer(
  kind: DbKind,
  overrides: Partial<ServerConfig> = {},
  prepare?: (storage: TestStorage) => Promise<void>,
): Promise<TestServer> {
  const storage = await createTestStorage(kind);
  await prepare?.(storage);
  const clock = new TestClock();
  const config = testConfig(storage, { now: clock.now, ...overrides });
  const app = await buildServer(config);
  await app.ready();
  return {
    app,
    storage,
    clock,
    config,
    call: (method, url, opts = {}) =>
      app.inject({
        method,
        url,
        remoteAddress: opts.ip ?? '127.0.0.1',
        headers: {
          'content-type': 'application/json',
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...opts.headers,
        },
        ...(opts.raw !== undefined
          ? { payload: opts.raw }
          : opts.body !== undefined
            ? { payload: JSON.stringify(opts.body) }
            : {}),
      }),
    async close() {
      await app.close();
      await storage.drop();
    },
  };
}

/** Letters written to the outbox, oldest first, as raw text. */
export function outboxLetters(dataDir: string): string[] {
  const dir = join(dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).filter((f) => f.endsWith('.eml'));
  } catch {
    return [];
  }
  return names.sort().map((f) => readFileSync(join(dir, f), 'utf8'));
}

/** The code and link of a letter's plain-text part (quoted-printable). */
export function readLetter(raw: string): { to: string; code: string; link: string } {
  const text = raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
  const utf8 = Buffer.from(text, 'latin1').toString('utf8');
  const to = /^To: (.+)$/m.exec(utf8)?.[1].trim() ?? '';
  // Taken from its sentence: an address or header may hold a run of six digits too.
  const code = /Вилковод:\s*(\d{6})\b/.exec(utf8)?.[1] ?? '';
  const link = /(https?:\/\/[^\s"<>]+\/enter\?token=[A-Za-z0-9_-]+)/.exec(utf8)?.[1] ?? '';
  return { to, code, link };
}

let clientCounter = 0;
/** A distinct client address, so per-client limits of one test do not touch another. */
export function nextIp(): string {
  clientCounter++;
  return `10.${(clientCounter >> 16) & 255}.${(clientCounter >> 8) & 255}.${clientCounter & 255}`;
}

/** Asks for a letter and returns its code and link, read from the outbox. */
export async function requestLetter(s: TestServer, email: string, ip = nextIp()) {
  const r = await s.call('POST', '/api/auth/magic', { body: { email }, ip });
  if (r.statusCode !== 200) throw new Error(`letter refused: ${r.statusCode} ${r.body}`);
  await new Promise((res) => setImmediate(res));
  await s.app.vilkovod.mail.idle();
  const mine = outboxLetters(s.storage.dataDir)
    .map(readLetter)
    .filter((l) => l.to.toLowerCase().includes(email.trim().toLowerCase()));
  const last = mine[mine.length - 1];
  if (!last) throw new Error(`no letter for ${email}`);
  return last;
}

let emailCounter = 0;
export function uniqueEmail(tag = 'user'): string {
  emailCounter++;
  return `${tag}-${emailCounter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/** Signs an address in with the code from its letter; returns the session token and user. */
export async function signIn(s: TestServer, email = uniqueEmail(), device: string | null = 'Тест · Linux') {
  const ip = nextIp();
  s.clock.advance(61_000); // past the one-letter-a-minute limit of a reused address
  const { code } = await requestLetter(s, email, ip);
  const r = await s.call('POST', '/api/auth/magic/consume', { body: { email, code, device }, ip });
  if (r.statusCode !== 200) throw new Error(`sign-in failed: ${r.statusCode} ${r.body}`);
  const body = r.json() as { token: string; user: { id: number; email: string } };
  return { email, token: body.token, user: body.user };
}

/** Signs many new addresses in at once: all letters first, then every code. */
export async function signInMany(s: TestServer, count: number, tag = 'many') {
  const emails = Array.from({ length: count }, () => uniqueEmail(tag));
  const asked = await Promise.all(
    emails.map((email) => s.call('POST', '/api/auth/magic', { body: { email }, ip: nextIp() })),
  );
  const refused = asked.find((r) => r.statusCode !== 200);
  if (refused) throw new Error(`letter refused: ${refused.statusCode} ${refused.body}`);
  await new Promise((res) => setImmediate(res));
  await s.app.vilkovod.mail.idle();
  const codes = new Map(
    outboxLetters(s.storage.dataDir).map((raw) => {
      const l = readLetter(raw);
      return [l.to.toLowerCase(), l.code];
    }),
  );
  return Promise.all(
    emails.map(async (email) => {
      const code = codes.get(email);
      const r = await s.call('POST', '/api/auth/magic/consume', { body: { email, code, device: null }, ip: nextIp() });
      if (r.statusCode !== 200) throw new Error(`sign-in failed: ${r.statusCode} ${r.body}`);
      const body = r.json() as { token: string; user: { id: number; email: string } };
      return { email, token: body.token, user: body.user };
    }),
  );
}

/** Every row of every table as text. */
export async function dumpDatabase(s: TestServer): Promise<string> {
  const { db } = s.app.vilkovod.db;
  const tables = [
    'users',
    'sessions',
    'sign_in_codes',
    'sign_in_letters',
    'sign_in_clients',
    'rate_counters',
    'diaries',
    'diary_days',
    'diary_history',
    'weights',
    'applied_writes',
    'off_cache',
  ];
  const out: string[] = [];
  for (const t of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(t)}`.execute(db);
    out.push(JSON.stringify(rows.rows));
  }
  return out.join('\n');
}
