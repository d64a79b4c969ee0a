// What the website's offline worker caches at run time, beside its precache. Workbox copies each
// `urlPattern` into the worker as source text: a function here may use only its own arguments
// and literals, never a name from this module (it does not exist inside the worker).
import type { RuntimeCaching } from 'workbox-build';

export const OFFLINE_ROUTES: RuntimeCaching[] = [
  {
    // The catalogue and the barcode decoder: hashed files, cached once used; old versions drop out.
    urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/(?:catalogue|barcode)-[^/]+\.js$/.test(url.pathname),
    handler: 'CacheFirst',
    options: { cacheName: 'vilkovod-chunks', expiration: { maxEntries: 6 } },
  },
  {
    // The store-products file: the cached copy at once (offline too, however old), refreshed behind it.
    urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/store-products.tsv',
    handler: 'StaleWhileRevalidate',
    options: { cacheName: 'vilkovod-store-products', expiration: { maxEntries: 1 } },
  },
];
