// In a process of its own: asks for a static file every 20 ms until its input closes,
// then prints one JSON line with each answer's start (epoch ms) and time (ms).
import http from 'node:http';

const url = new URL(process.argv[2]);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times: Array<[number, number]> = [];
let failed = 0;
let running = true;
process.stdin.on('end', () => (running = false));
process.stdin.resume();

const once = () =>
  new Promise<void>((resolve) => {
    const t = performance.now();
    const at = Date.now();
    const req = http.get({ host: url.hostname, port: url.port, path: url.pathname, agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) failed++;
        times.push([at, performance.now() - t]);
        resolve();
      });
    });
    req.on('error', () => {
      failed++;
      resolve();
    });
  });

while (running) {
  await once();
  await new Promise((res) => setTimeout(res, 20));
}
console.log(JSON.stringify({ times, failed }));
agent.destroy();
