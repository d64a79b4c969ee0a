// In a process of its own: diary writes as the app sends them, one after another per
// account, until the set time is up; then one JSON line of figures. Each write is a
// PATCH of one day of about fifteen entries on the account's last version, gzip
// compressed and with a write key, like the app's; a refused write (409) takes the
// version it is told and goes on. Every generator starts at the given moment. The requests go round the given ports in turn, so
// several server processes share the load. Argument: JSON of ports, tokens, seconds.
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { dayKey, entryFor } from './diaryFixture';

const { ports, tokens, seconds, startAt } = JSON.parse(process.argv[2]) as {
  ports: number[];
  tokens: string[];
  seconds: number;
  /** The moment (epoch ms) at which every generator starts, so that they run side by side. */
  startAt: number;
};
const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length * 2 });

function rng(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Day texts to write, a few days of a week, in the app's compact JSON. */
const DAYS = Array.from({ length: 16 }, (_, d) => {
  const r = rng(d + 1);
  const entries = Array.from({ length: 15 }, (_, n) => entryFor(r, n));
  return { key: dayKey(Date.UTC(2026, 0, 1), d % 7), text: JSON.stringify({ entries, waterMl: 250 * d }) };
});

function send(
  port: number,
  token: string,
  body: Buffer | null,
  key: string | null,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: body ? 'PATCH' : 'GET',
        path: body ? '/api/diary' : '/api/diary/version',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body
            ? {
                'content-type': 'application/json',
                'content-encoding': 'gzip',
                'content-length': body.length,
                'idempotency-key': key!,
              }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

const times: number[] = [];
const statuses: Record<string, number> = {};
let turn = 0;
await new Promise((res) => setTimeout(res, Math.max(0, startAt - Date.now())));
const started = performance.now();
const cpuAtStart = process.cpuUsage();
const end = started + seconds * 1000;

await Promise.all(
  tokens.map(async (token, a) => {
    const asked = await send(ports[a % ports.length], token, null, null);
    // Without an answer the first write goes on version 0, and a refusal tells the right one.
    let version = asked.status === 200 ? (JSON.parse(asked.body) as { version: number }).version : 0;
    for (let n = 0; performance.now() < end; n++) {
      const day = DAYS[(a + n) % DAYS.length];
      const json = `{"baseVersion":${version},"days":{"${day.key}":${day.text}},"device":"Телефон ${a}"}`;
      const t = performance.now();
      const r = await send(ports[turn++ % ports.length], token, gzipSync(json), `bench-${process.pid}-${a}.${n}`);
      times.push(performance.now() - t);
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      if (r.status === 200 || r.status === 409) version = (JSON.parse(r.body) as { version: number }).version;
    }
  }),
);
const elapsed = (performance.now() - started) / 1000;
const cpu = process.cpuUsage(cpuAtStart);
agent.destroy();
times.sort((x, y) => x - y);
const at = (p: number) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))] ?? NaN;
// The generator's own share of a CPU, to tell whether it kept up.
const busy = (cpu.user + cpu.system) / 1e6 / elapsed;
console.log(JSON.stringify({ written: statuses[200] ?? 0, elapsed, statuses, p50: at(50), p99: at(99), busy }));
