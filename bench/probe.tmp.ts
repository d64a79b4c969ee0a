/*
 * Logs the SQL text passed to pg's client while one diary PATCH is served: the client's query
 * method is wrapped, thirty writes run in sequence, each based on the version the previous reply
 * returned, and only the last one's statements are printed.
 */
import pg from 'pg';
import { signIn, startTestServer } from '../server/test/harness';
const log: string[] = [];
const orig = pg.Client.prototype.query;
// eslint-disable-next-line
(pg.Client.prototype as any).query = function (this: unknown, ...a: any[]) { const t = typeof a[0] === 'string' ? a[0] : a[0]?.text; log.push(String(t).slice(0, 160)); return (orig as any).apply(this, a); };
const s = await startTestServer('postgres');
const a = await signIn(s);
let v = 0;
const day = (n: number) => JSON.stringify({ entries: Array.from({ length: 15 }, (_, j) => ({ id: `e${n}-${j}`, name: 'Омлет', kcal: n + j })), waterMl: 250 });
for (let n = 0; n < 30; n++) {
  if (n === 29) log.length = 0;
  // Dates cycle through seven days, so n = 29 writes 2026-01-02, a date already sent at n = 1, 8,
  // 15 and 22.
  const body = `{"baseVersion":${v},"days":{"2026-01-0${(n % 7) + 1}":${day(n)}},"device":"Т"}`;
  const r = await s.call('PATCH', '/api/diary', { token: a.token, raw: body, headers: { 'idempotency-key': `k.${n}` } });
  v = r.json().version;
}
console.log(log.join('\n'), log.length);
await s.close();
