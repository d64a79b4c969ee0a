// A real server process for tests that stop things under it: started with
// server/main.ts on a free port, spoken to over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { outboxLetters, readLetter, type TestStorage } from './harness';

/**
 * The project root, two folders up. The process is started there because 'server/main.ts' is given
 * as a relative path.
 */
const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Listening on port 0 lets the system choose a free port. The socket is closed before the number
 * is handed out, or the real server could not take it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface Running {
  proc: ChildProcess;
  exited: Promise<void>;
}

/**
 * Starts the server and returns once it listens. The caller's env is spread last and so overrides
 * the defaults here, such as RATE_LIMITS.
 */
export async function startProcess(
  storage: Pick<TestStorage, 'dataDir' | 'databaseUrl'>,
  port: number,
  env: Record<string, string> = {},
): Promise<Running> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: storage.dataDir,
      DATABASE_URL: storage.databaseUrl ?? '',
      CLIENT_DIR: '',
      LOG_LEVEL: 'silent',
      RATE_LIMITS: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Set up before the wait below, so an exit at any later moment is caught.
  const exited = new Promise<void>((res) => proc.once('exit', () => res()));
  await new Promise<void>((resolve, reject) => {
    const onData = (d: Buffer) => {
      log += d.toString();
      // Looks through the whole output so far, since the line with the port may arrive in two
      // pieces.
      if (log.includes(`:${port}`)) resolve();
    };
    proc.stdout!.on('data', onData);
    // Kept for the error message; reading it also keeps the pipe from filling up and blocking the
    // process.
    proc.stderr!.on('data', (d: Buffer) => (log += d.toString()));
    // Once the promise has resolved this reject has no effect, so a normal stop later raises
    // nothing.
    proc.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${log}`)));
  });
  return { proc, exited };
}

/**
 * Returns the status and the plain text and does not throw on a refusal, so callers can test for
 * 401 or 429 and parse the text themselves.
 */
export async function api(port: number, method: string, path: string, body?: string, token?: string) {
  const r = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  return { status: r.status, text: await r.text() };
}

/**
 * Signs in as a user would: asks for a letter, reads the code from the outbox in dataDir and
 * trades it for a token. dataDir must be the one the process on this port was started with.
 */
export async function signInOver(
  port: number,
  dataDir: string,
  email = 'process@example.test',
): Promise<{ token: string; userId: number }> {
  await api(port, 'POST', '/api/auth/magic', JSON.stringify({ email }));
  let letters: string[] = [];
  // Waits up to about 5 seconds, 100 turns of 50 ms, for the letter to appear.
  for (let i = 0; i < 100 && letters.length === 0; i++) {
    await new Promise((res) => setTimeout(res, 50));
    letters = outboxLetters(dataDir).filter((l) => readLetter(l).to.includes(email));
  }
  // With several letters to the address, the last in the list is used.
  const { code } = readLetter(letters[letters.length - 1]);
  const r = await api(port, 'POST', '/api/auth/magic/consume', JSON.stringify({ email, code, device: null }));
  const body = JSON.parse(r.text);
  return { token: body.token, userId: body.user.id };
}
