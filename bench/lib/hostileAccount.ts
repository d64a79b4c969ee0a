// In a process of its own: one hostile account attacking the server until its input
// closes, then one JSON line with the count of answers by status. Attacks:
//   days      whole copies of 12,000 tiny days, then none, over and over (4 at once)
//   weights   5,000 new weighings a post until refused, and the whole weight list read back
//   bad       whole copies with paths for days and numbers past the largest (refused)
//   slow      1,000 connections announcing a 1 MB body and sending a byte every 2 s
//   refusals  bad addresses, oversized headers and broken request lines
//   all       every one of the above at once
import http from 'node:http';
import { connect, type Socket } from 'node:net';

const [port, token, attack] = [Number(process.argv[2]), process.argv[3], process.argv[4]];
let running = true;
process.stdin.on('end', () => (running = false));
process.stdin.resume();

const statuses: Record<string, number> = {};
const count = (status: number | string) => (statuses[status] = (statuses[status] ?? 0) + 1);
const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

function call(method: string, path: string, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          count(res.statusCode ?? 0);
          resolve({ status: res.statusCode ?? 0, body: text });
        });
      },
    );
    req.on('error', () => {
      count('error');
      resolve({ status: 0, body: '' });
    });
    req.end(body);
  });
}

const dayAfter = (n: number) => new Date(Date.UTC(1900, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
const manyDays = `{"version":1,"days":{${Array.from({ length: 12_000 }, (_, i) => `"${dayAfter(i)}":{}`).join(',')}}}`;
const noDays = '{"version":1,"days":{}}';

async function currentVersion(): Promise<number> {
  const r = await call('GET', '/api/diary/version');
  return r.status === 200 ? (JSON.parse(r.body) as { version: number }).version : 0;
}

async function days() {
  const loop = async () => {
    let full = true;
    while (running) {
      const base = await currentVersion();
      await call('PUT', '/api/diary', `{"baseVersion":${base},"data":${full ? manyDays : noDays}}`);
      full = !full;
    }
  };
  await Promise.all([loop(), loop(), loop(), loop()]);
}

async function weights() {
  let next = 0;
  const post = async () => {
    while (running) {
      const rows = Array.from({ length: 5000 }, (_, i) => ({ date: dayAfter(next + i), kg: 70 }));
      next += 5000;
      if (next > 3_000_000) next = 0;
      await call('POST', '/api/weight', JSON.stringify({ rows }));
    }
  };
  const read = async () => {
    while (running) {
      let since = 0;
      for (;;) {
        const r = await call('GET', `/api/weight?since=${since}`);
        if (r.status !== 200) break;
        const page = JSON.parse(r.body) as { rev: number; more?: boolean };
        if (!page.more || !running) break;
        since = page.rev;
      }
    }
  };
  await Promise.all([post(), post(), read()]);
}

async function bad() {
  const bodies = [
    '{"baseVersion":0,"data":{"days":{"../../etc":{}}}}',
    '{"baseVersion":0,"data":{"days":{"2024-02-30":{}}}}',
    '{"baseVersion":0,"data":{"days":{"constructor":{}}}}',
    `{"baseVersion":0,"data":{"days":{"2024-01-01":{"entries":[${'{"kcal":1e999},'.repeat(2000)}{}]}}}}`,
  ];
  const loop = async () => {
    for (let i = 0; running; i++) await call('PUT', '/api/diary', bodies[i % bodies.length]);
  };
  await Promise.all([loop(), loop(), loop(), loop()]);
}

async function slow() {
  const sockets: Socket[] = [];
  const openOne = () => {
    const s = connect({ port, host: '127.0.0.1' });
    s.on('error', () => undefined);
    s.on('data', (d) => count(/^HTTP\/1\.1 (\d{3})/.exec(d.toString('latin1'))?.[1] ?? 'data'));
    s.on('connect', () =>
      s.write(
        `PUT /api/diary HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{',
      ),
    );
    s.on('close', () => {
      const i = sockets.indexOf(s);
      if (i >= 0) sockets.splice(i, 1);
    });
    sockets.push(s);
  };
  for (let i = 0; i < 1000; i++) openOne();
  while (running) {
    await new Promise((res) => setTimeout(res, 2000));
    for (const s of sockets) if (!s.destroyed) s.write(' ');
    // Whatever the server closed is opened again.
    while (running && sockets.length < 1000) openOne();
  }
  for (const s of sockets) s.destroy();
}

async function refusals() {
  const requests = [
    'GET /% HTTP/1.1\r\nHost: x\r\n\r\n',
    `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
    'HELLO\r\n\r\n',
  ];
  const loop = async () => {
    for (let i = 0; running; i++) {
      await new Promise<void>((resolve) => {
        const s = connect({ port, host: '127.0.0.1' }, () => s.write(requests[i % requests.length]));
        s.on('data', (d) => {
          count(/^HTTP\/1\.1 (\d{3})/.exec(d.toString('latin1'))?.[1] ?? 'data');
          s.destroy();
        });
        s.on('error', () => resolve());
        s.on('close', () => resolve());
      });
    }
  };
  await Promise.all([loop(), loop(), loop(), loop()]);
}

const ATTACKS: Record<string, () => Promise<void>> = { days, weights, bad, slow, refusals };
if (attack === 'all') await Promise.all(Object.values(ATTACKS).map((a) => a()));
else await ATTACKS[attack]();
agent.destroy();
console.log(JSON.stringify({ statuses }));
