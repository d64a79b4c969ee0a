import { describe, expect, it } from 'vitest';
import { OFFLINE_ROUTES } from './offlineRoutes';

type Match = (options: { url: URL; sameOrigin: boolean }) => boolean;

/** The route's test as the worker gets it: rebuilt from its source text alone, with no module around it. */
function asInWorker(pattern: unknown): Match {
  if (typeof pattern !== 'function') throw new Error('a route test must be a function');
  return new Function(`return (${pattern.toString()});`)() as Match;
}

const ORIGIN = 'https://vilkovod.ru';

describe('the offline worker routes', () => {
  const routes = OFFLINE_ROUTES.map((r) => ({ cache: r.options?.cacheName, match: asInWorker(r.urlPattern) }));
  const cacheFor = (path: string, sameOrigin = true) =>
    routes.find((r) => r.match({ url: new URL(path, ORIGIN), sameOrigin }))?.cache ?? null;

  it.each([
    ['/assets/catalogue-Bx12_a.js', 'vilkovod-chunks'],
    ['/assets/barcode-9fQ.js', 'vilkovod-chunks'],
    ['/store-products.tsv', 'vilkovod-store-products'],
    // same-origin files outside these routes: no route, and no error
    ['/assets/index-abc.js', null],
    ['/api/diary', null],
    ['/vilkovod.apk', null],
    ['/assets/catalogue-x.js.map', null],
    ['/', null],
  ])('%s → %s', (path, cache) => {
    expect(cacheFor(path)).toBe(cache);
  });

  it('takes nothing from another origin', () => {
    expect(cacheFor('/store-products.tsv', false)).toBeNull();
    expect(cacheFor('/assets/catalogue-a.js', false)).toBeNull();
  });
});
