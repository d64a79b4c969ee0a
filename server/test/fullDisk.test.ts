// A really full disk, on a small tmpfs: writes of the database, letters and the log
// fail as they do on a server whose disk has filled. The server answers 507 with its
// own text, stores nothing, keeps running, and works again once there is room.
// Mounting needs root; without it these tests are skipped with a note.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_TEXTS } from '../db/failures';
import { createLogSink } from '../logSink';
import { MAIL_TEXTS } from '../mail/mailer';
import {
  createTestStorage,
  nextIp,
  signIn,
  startTestServer,
  uniqueEmail,
  type TestServer,
  type TestStorage,
} from './harness';
import { api, freePort, signInOver } from './serverProcess';

/**
 * A handle on one mounted tmpfs. fill and free can be called in turn as often as a test needs; the
 * mount folder itself outlives unmount, so whoever created it removes it.
 */
interface Mounted {
  dir: string;
  /** Fills the file system up to `leave` bytes free. */
  fill(leave?: number): void;
  /** Frees what fill took. */
  free(): void;
  unmount(): void;
}

/**
 * The default for dir is worked out on each call, so a call without it gets its own new folder. A
 * folder passed in is covered by the empty tmpfs, and what it held stays hidden until unmount.
 */
function mountTmpfs(bytes: number, owner?: string, dir = mkdtempSync(join(tmpdir(), 'vilkovod-full-'))): Mounted {
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir]);
  // Has to follow the mount: done earlier, it would change the covered folder and not the root of
  // the new file system.
  if (owner) execFileSync('chown', [owner, dir]);
  const filler = join(dir, 'filler');
  return {
    dir,
    // Measures the room and appends that much to one filler file, so a second fill adds to the
    // first. With 262,144 bytes free and leave 0 the loop writes four blocks of 65,536.
    fill(leave = 0) {
      const st = statfsSync(dir);
      const room = st.bavail * st.bsize - leave;
      // Returns before the open, because even an empty filler would be a new file on a disk
      // already at the wanted margin.
      if (room <= 0) return;
      const fd = openSync(filler, 'a');
      try {
        const block = Buffer.alloc(64 * 1024, 1);
        for (let left = room; left > 0; left -= block.length) {
          try {
            // The last piece is cut to size: room of 100,000 bytes is written as 65,536 and then
            // 34,464, which keeps the `leave` bytes free.
            writeFileSync(fd, left >= block.length ? block : block.subarray(0, left));
          } catch {
            // A refused write ends the filling without failing the test, since a disk that takes
            // no more is the state asked for.
            break;
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    // With force a missing filler is no error, so this can run before any fill or twice in a row.
    free: () => rmSync(filler, { force: true }),
    unmount() {
      // The lazy flag detaches the folder at once even if some process still has a file open
      // there; a plain umount would fail as busy.
      execFileSync('umount', ['-l', dir]);
    },
  };
}

/**
 * Tries a real mount, because root inside a container may still lack the right to do it. Where
 * getuid does not exist the comparison is with undefined, and the answer is false.
 */
function canMount(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    const probe = mountTmpfs(64 * 1024);
    probe.unmount();
    rmSync(probe.dir, { recursive: true, force: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * Worked out while the module loads: skipIf needs the value when the suites are collected, before
 * any hook runs.
 */
const MOUNTS = canMount();
if (!MOUNTS) console.log('full-disk tests skipped: mounting a small tmpfs needs root');

/**
 * Each 'щ' takes two bytes in UTF-8, so a pad of 300,000 makes about 600,000 bytes. `written`
 * marks which write a stored copy came from.
 */
const diaryOf = (pad: number, n = 1) =>
  JSON.stringify({ version: 1, days: { '2026-01-01': { note: 'щ'.repeat(pad) } }, written: n });

describe.skipIf(!MOUNTS)('a full disk under SQLite', () => {
  let disk: Mounted;
  let s: TestServer;
  beforeAll(async () => {
    // The mount happens in the prepare step, before the server opens its storage, so the database
    // files are created on the small file system.
    s = await startTestServer('sqlite', {}, async (storage) => {
      disk = mountTmpfs(16 * 1024 * 1024, undefined, storage.dataDir);
    });
  });
  // Not s.close(), which would remove the data folder straight after the app stops: a folder that
  // is still a mount point cannot be removed. The unmount has to come between the two.
  afterAll(async () => {
    await s?.app.close();
    disk?.unmount();
    await s?.storage.drop();
  });

  it('a write that fails at COMMIT is answered 507 with the app’s text, and nothing is stored', async () => {
    const { token } = await signIn(s);
    expect(
      (await s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":0,"data":${diaryOf(10)}}` })).statusCode,
    ).toBe(200);
    disk.fill(32 * 1024);
    // Kept as functions so that each request starts only after the one before was answered. All of
    // them can name base version 1, as none may succeed. The weighings run over 5000 different
    // days, from 2000-01-01 to 2013-09-08.
    const writes = [
      () => s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":1,"data":${diaryOf(300_000, 2)}}` }),
      () =>
        s.call('PATCH', '/api/diary', {
          token,
          raw: `{"baseVersion":1,"days":{"2026-01-02":{"note":"${'ж'.repeat(300_000)}"}}}`,
        }),
      () =>
        s.call('POST', '/api/weight', {
          token,
          body: {
            rows: Array.from({ length: 5000 }, (_, i) => ({
              date: new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
              kg: 70,
            })),
          },
        }),
    ];
    for (const write of writes) {
      const r = await write();
      expect(r.statusCode, r.body).toBe(507);
      expect(r.json()).toEqual({ error: DB_TEXTS.full });
    }
    // Reading must still work while the disk is full, and `written` of 1 shows that the first
    // small copy is untouched.
    expect((await s.call('GET', '/api/diary', { token })).json()).toMatchObject({ version: 1, data: { written: 1 } });
    expect((await s.call('GET', '/api/weight?since=0', { token })).json().rows).toEqual([]);

    disk.free();
    // Repeats the first refused write unchanged. Its base version 1 is accepted only if the
    // failures did not move the version on.
    const again = await s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":1,"data":${diaryOf(300_000, 2)}}` });
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json()).toMatchObject({ version: 2 });
  });
});

describe.skipIf(!MOUNTS)('a full disk under PostgreSQL', () => {
  let disk: Mounted;
  let s: TestServer;
  let tablespace = '';
  let adminUrl = '';
  // Holds the throwaway PostgreSQL up until the tablespace is gone.
  let keeper: TestStorage;
  beforeAll(async () => {
    // Counts as a second user of the shared PostgreSQL. s.close() brings the count from 2 to 1, so
    // the server stays up for DROP TABLESPACE; dropping the keeper brings it to 0 and stops a
    // server started by the harness.
    keeper = await createTestStorage('postgres');
    // PostgreSQL demands that a tablespace folder belong to its own system user, so this needs a
    // `postgres` user and group on the machine.
    disk = mountTmpfs(48 * 1024 * 1024, 'postgres:postgres');
    // The account's tables live on the small file system; the write-ahead log does not.
    s = await startTestServer('postgres', {}, async (storage) => {
      const url = new URL(storage.databaseUrl!);
      const name = url.pathname.slice(1);
      // The name is read before the path is replaced. The admin client must connect to another
      // database, because PostgreSQL refuses to move a database that has open connections.
      url.pathname = '/postgres';
      adminUrl = url.toString();
      // Set before the tablespace is created, so the teardown also runs when creation fails half
      // way; IF EXISTS covers that case.
      tablespace = `${name}_small`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE TABLESPACE ${tablespace} LOCATION '${disk.dir}'`);
        // Becomes the default for tables created later, so those the server makes on opening land
        // on the small file system too.
        await admin.query(`ALTER DATABASE ${name} SET TABLESPACE ${tablespace}`);
      } finally {
        await admin.end();
      }
    });
  }, 60_000);
  // The order matters: a tablespace can be dropped only when empty, so the server's database goes
  // first, then the tablespace, then the keeper, and the folder is unmounted once PostgreSQL no
  // longer uses it.
  afterAll(async () => {
    await s?.close();
    if (tablespace) {
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`DROP TABLESPACE IF EXISTS ${tablespace}`);
      await admin.end();
    }
    await keeper?.drop();
    disk?.unmount();
    rmSync(disk.dir, { recursive: true, force: true });
  });

  it('a write the disk cannot take is answered 507 with the app’s text, and nothing is stored', async () => {
    const { token } = await signIn(s);
    expect(
      (await s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":0,"data":${diaryOf(10)}}` })).statusCode,
    ).toBe(200);
    disk.fill(16 * 1024);
    // Random text does not compress, so the row's storage needs every byte of it.
    const noise = randomBytes(600_000).toString('base64');
    // 600,000 random bytes become 800,000 base64 characters, far above the 16 KiB left. The
    // repeated letter of diaryOf would shrink to very little when PostgreSQL compresses the value.
    const big = JSON.stringify({ version: 1, days: { '2026-01-01': { note: noise } }, written: 2 });
    const r = await s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":1,"data":${big}}` });
    expect(r.statusCode, r.body).toBe(507);
    expect(r.json()).toEqual({ error: DB_TEXTS.full });
    expect((await s.call('GET', '/api/diary', { token })).json()).toMatchObject({ version: 1, data: { written: 1 } });

    disk.free();
    const again = await s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":1,"data":${big}}` });
    expect(again.statusCode, again.body).toBe(200);
  });
});

describe.skipIf(!MOUNTS)('sign-in letters on a full disk', () => {
  let outbox: Mounted;
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite');
    // Mounted apart from the data folder, so that only the outbox can be put on it.
    outbox = mountTmpfs(256 * 1024);
  });
  afterAll(async () => {
    await s?.close();
    outbox?.unmount();
    rmSync(outbox.dir, { recursive: true, force: true });
  });

  it('a letter that cannot be written is answered 507 with a clear text, and asking again later works', async () => {
    // The outbox is the full file system; the database has room.
    const dir = join(s.storage.dataDir, 'outbox');
    execFileSync('mkdir', ['-p', dir]);
    // The bind mount shows the same small file system under the outbox path, so filling it through
    // `outbox` fills the folder the mailer writes to. The filler appears there too, which is why
    // the listing below leaves it out.
    execFileSync('mount', ['--bind', outbox.dir, dir]);
    try {
      outbox.fill(0);
      const email = uniqueEmail('full');
      const ip = nextIp();
      const r = await s.call('POST', '/api/auth/magic', { body: { email }, ip });
      expect(r.statusCode, r.body).toBe(507);
      expect(r.json()).toEqual({ error: MAIL_TEXTS.diskFull });
      // A letter cut short must not stay behind, under any name.
      expect(readdirSync(dir).filter((f) => f !== 'filler')).toEqual([]);

      outbox.free();
      // Same address and client, and the test clock has not moved: the refused letter must not use
      // up the one-letter-a-minute limit.
      const again = await s.call('POST', '/api/auth/magic', { body: { email }, ip });
      expect(again.statusCode, again.body).toBe(200);
      expect(readdirSync(dir).filter((f) => f.endsWith('.eml'))).toHaveLength(1);
    } finally {
      // Must be undone before afterAll, where s.close() removes the data folder that holds this
      // mount point.
      execFileSync('umount', ['-l', dir]);
    }
  });
});

describe.skipIf(!MOUNTS)('the log on a full disk', () => {
  let disk: Mounted;
  beforeAll(() => {
    disk = mountTmpfs(256 * 1024);
  });
  afterAll(() => {
    disk?.unmount();
    rmSync(disk.dir, { recursive: true, force: true });
  });

  it('drops lines, says so once, and goes on when there is room again', async () => {
    const file = join(disk.dir, 'log');
    // Opened before the disk is filled, so the failures come from writing lines and not from
    // creating the file.
    const fd = openSync(file, 'a');
    const notes: string[] = [];
    const sink = createLogSink(fd, { note: (t) => notes.push(t) });
    try {
      disk.fill(0);
      for (let i = 0; i < 2000; i++) sink.write(`{"msg":"line ${i}"}\n`);
      await sink.flush();
      // Two thousand refused lines give exactly one note; one note per line would fail here.
      expect(notes).toEqual([expect.stringMatching(/^log: cannot write \(ENOSPC\)/)]);
      disk.free();
      sink.write('{"msg":"after"}\n');
      await sink.flush();
      expect(notes[1]).toMatch(/^log: writing again; \d+ log lines were dropped$/);
      expect(readFileSync(file, 'utf8')).toContain('"after"');
    } finally {
      closeSync(fd);
    }
  });

  it('a server whose log is on a full disk keeps answering', async () => {
    const storage = await createTestStorage('sqlite');
    const port = await freePort();
    const out = openSync(join(disk.dir, 'server.log'), 'a');
    disk.fill(0);
    // The child's stdout is the file on the full disk, while stderr is a pipe, so the notes about
    // the log can still be read here.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: storage.dataDir,
        DATABASE_URL: '',
        CLIENT_DIR: '',
        LOG_LEVEL: 'info',
        RATE_LIMITS: 'off',
      },
      stdio: ['ignore', out, 'pipe'],
    });
    let stderr = '';
    proc.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    let exited = false;
    proc.once('exit', () => (exited = true));
    try {
      // Up to 200 tries with 50 ms between them, about ten seconds. An answer of any status counts
      // as up, since fetch rejects only when no response comes; a server that has stopped ends the
      // wait early.
      for (let i = 0; i < 200; i++) {
        const up = await fetch(`http://127.0.0.1:${port}/api/diary/version`).then(
          () => true,
          () => false,
        );
        if (up) break;
        if (exited) throw new Error(`the server stopped: ${stderr}`);
        await new Promise((res) => setTimeout(res, 50));
      }
      const { token } = await signInOver(port, storage.dataDir, 'log-full@example.test');
      for (let i = 0; i < 300; i++) {
        const r = await api(port, 'GET', '/api/diary/version', undefined, token);
        expect(r.status).toBe(200);
      }
      expect(exited).toBe(false);
      // Exactly one note over the start, the sign-in and 300 requests. With no note at all match
      // gives null, which fails as well.
      expect(stderr.match(/log: cannot write/g)).toHaveLength(1);
    } finally {
      proc.kill('SIGTERM');
      // The exit event fires once, so waiting for it after the process has already gone would
      // hang; the flag covers that case.
      await new Promise((res) => (exited ? res(null) : proc.once('exit', res)));
      closeSync(out);
      disk.free();
      await storage.drop();
    }
  }, 60_000);
});
