// A local HTTP server that answers like Open Food Facts: products by barcode and a
// text search over a small fixed list, with switches for failures and slowness.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeOff {
  url: string;
  /** Requests seen, as path with query. */
  requests: string[];
  userAgents: string[];
  /** "ok" answers normally; the others answer every request that way. */
  mode: 'ok' | 'error' | 'garbage' | 'slow' | 'huge';
  /**
   * Keys are barcodes, and the handler takes the code in its answers from the key, so an entry
   * needs no code field of its own.
   */
  products: Record<string, Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * A product matches when each word occurs somewhere in its joined name, Russian name and brand, in
 * any order. Blank terms leave no words, so the whole list matches.
 */
function searchOf(products: FakeOff['products'], terms: string): Record<string, unknown>[] {
  const words = terms.toLowerCase().split(/\s+/).filter(Boolean);
  return Object.values(products).filter((p) => {
    const text =
      `${String(p.product_name ?? '')} ${String(p.product_name_ru ?? '')} ${String(p.brands ?? '')}`.toLowerCase();
    return words.every((w) => text.includes(w));
  });
}

export async function startFakeOff(products: FakeOff['products'] = {}, port = 0): Promise<FakeOff> {
  const fake: FakeOff = {
    url: '',
    requests: [],
    userAgents: [],
    mode: 'ok',
    products,
    close: async () => {},
  };
  const server: Server = createServer((req: IncomingMessage, res) => {
    const url = new URL(req.url ?? '/', 'http://fake.off');
    // Logged before the mode is looked at, so a request that gets a failure answer is recorded
    // too.
    fake.requests.push(url.pathname + url.search);
    fake.userAgents.push(String(req.headers['user-agent'] ?? ''));
    const send = (status: number, body: string) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    };
    switch (fake.mode) {
      case 'error':
        return send(503, '<html>down</html>');
      case 'garbage':
        return send(200, '<html>not json</html>');
      case 'slow':
        // Longer than the 1000 ms limit the food tests give the server. The timer is unref'd so
        // that a pending answer cannot keep the test process alive.
        return void setTimeout(() => send(200, '{"status":0}'), 2000).unref();
      case 'huge':
        // Valid JSON with 5 MiB of padding, so a refusal can only come from its size and not from
        // its syntax.
        return send(200, JSON.stringify({ products: [], pad: 'x'.repeat(5 * 1024 * 1024) }));
    }
    const product = /^\/api\/v2\/product\/([^/]+)$/.exec(url.pathname);
    if (product) {
      const code = decodeURIComponent(product[1]);
      const p = fake.products[code];
      if (!p) return send(404, JSON.stringify({ code, status: 0, status_verbose: 'product not found' }));
      return send(200, JSON.stringify({ code, status: 1, status_verbose: 'product found', product: { code, ...p } }));
    }
    if (url.pathname === '/cgi/search.pl') {
      const found = searchOf(fake.products, url.searchParams.get('search_terms') ?? '');
      // searchOf returns the product objects without their barcodes. Matching them back by object
      // identity recovers the key for each.
      const withCodes = Object.entries(fake.products)
        .filter(([, p]) => found.includes(p))
        .map(([code, p]) => ({ code, ...p }));
      return send(200, JSON.stringify({ count: withCodes.length, page: 1, products: withCodes }));
    }
    send(url.pathname === '/' ? 200 : 404, '{}');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      // close() waits for open connections to end, so an unanswered slow request would hold it up
      // if the sockets were not cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
