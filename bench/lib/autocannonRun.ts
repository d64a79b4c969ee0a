// The load generator in a process of its own: runs autocannon with the options given as
// JSON in the first argument and prints one JSON line of figures.
import autocannon from 'autocannon';

const opts = JSON.parse(process.argv[2]) as {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
};
const result = await autocannon({ ...opts, pipelining: 1 });
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    total: result.requests.total,
  }),
);
