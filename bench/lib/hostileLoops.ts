// In a process of its own: a hostile account's request loops against the server until
// its input closes, then one JSON line with the count of answers by status.
//   history: the history list and past copies, over and over;
//   off: searches and barcode reads the open database has never been asked.
// Arguments: port, mode, a JSON list of tokens, loops per token, and for history the
// newest version.
import http from 'node:http';

const [portText, mode, tokensJson, loopsText, newestText] = process.argv.slice(2);
const port = Number(portText);
const tokens = JSON.parse(tokensJson) as string[];
const loops = Number(loopsText);
const newest = Number(newestText ?? 0);
const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length * loops });
const statuses: Record<string, number> = {};
let running = true;
process.stdin.on('end', () => (running = false));
process.stdin.resume();

const get = (path: string, token: string) =>
  new Promise<void>((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        res.resume();
        res.on('end', () => {
          statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
          resolve();
        });
      },
    );
    req.on('error', () => {
      statuses.error = (statuses.error ?? 0) + 1;
      resolve();
    });
  });

/** A valid EAN-13 that nobody asked for yet. */
function freshCode(n: number): string {
  const body = `29${String(n).padStart(10, '0')}`;
  const sum = [...body].reverse().reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 3 : 1), 0);
  return body + String((10 - (sum % 10)) % 10);
}

let counter = 0;
async function loop(token: string) {
  while (running) {
    if (mode === 'history') {
      await get('/api/diary/history', token);
      await get(`/api/diary/history/${newest - 1 - (counter++ % 15)}`, token);
    } else {
      const n = counter++;
      await get(`/api/food/search?q=${encodeURIComponent(`атака ${process.pid} ${n}`)}&source=off`, token);
      await get(`/api/food/barcode/${freshCode(process.pid * 100_000 + n)}`, token);
    }
  }
}

await Promise.all(tokens.flatMap((t) => Array.from({ length: loops }, () => loop(t))));
console.log(JSON.stringify({ statuses }));
agent.destroy();
