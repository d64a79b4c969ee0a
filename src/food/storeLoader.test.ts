/*
 * Runs the loader against a real local HTTP server and counts requests to tell a shared load from
 * a new one. Cases steer the answer through one mutable object, and the hook before each case
 * restores it and clears the loader's module-level state, so no index carries over.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findStoreByBarcode } from './storeIndex';
import { loadStoreIndex, resetStoreIndexForTests } from './storeLoader';

const FILE = '4601234567893\tКефир\tПростоквашино\t53\t2.9\t2.5\t4\t930\t1\t\n';

let server: Server;
let base = '';
const served = { status: 200, hits: 0, hold: null as Promise<void> | null };

beforeAll(async () => {
  // Hits are counted before the hold, so a request still waiting is counted too.
  server = createServer(async (_req, res) => {
    served.hits++;
    if (served.hold) await served.hold;
    res.writeHead(served.status, { 'content-type': 'text/tab-separated-values; charset=utf-8' });
    res.end(served.status === 200 ? FILE : 'nope');
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening starts.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  served.status = 200;
  served.hits = 0;
  served.hold = null;
  resetStoreIndexForTests(`${base}/store-products.tsv`);
});

describe('loadStoreIndex', () => {
  it('loads once for every caller, during the load and after it', async () => {
    let open!: () => void;
    served.hold = new Promise<void>((r) => (open = r));
    // Both calls run before anything is awaited, so the second meets a pending load.
    const first = loadStoreIndex();
    const second = loadStoreIndex();
    open();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await loadStoreIndex()).toBe(a);
    expect(served.hits).toBe(1);
    expect(findStoreByBarcode(a, '4601234567893')?.name).toBe('Кефир');
  });

  it('reports an unsuccessful answer and loads again on the next call', async () => {
    served.status = 404;
    await expect(loadStoreIndex()).rejects.toThrow();
    served.status = 200;
    const index = await loadStoreIndex();
    expect(index.rows).toHaveLength(1);
    // The second hit proves that the failed load was not kept.
    expect(served.hits).toBe(2);
  });

  it('reports no connection and loads again on the next call', async () => {
    // Here fetch itself rejects, a different path from an answer with a bad status.
    resetStoreIndexForTests('http://127.0.0.1:1/store-products.tsv');
    await expect(loadStoreIndex()).rejects.toThrow();
    resetStoreIndexForTests(`${base}/store-products.tsv`);
    expect((await loadStoreIndex()).rows).toHaveLength(1);
  });
});
