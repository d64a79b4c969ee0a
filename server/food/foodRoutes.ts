// Product search over the store data or the open database, and the barcode lookup.
import type { FastifyInstance } from 'fastify';
import { isBarcodeLike } from '../../src/food/storeProduct';
import { findStoreByBarcode, searchStore } from '../../src/food/storeIndex';
import type { ServerContext } from '../context';
import { sessionOf } from '../http/accountRoutes';
import { fail } from '../http/errors';
import { createCachedOff } from './offCache';
import { createOffClient } from './openFoodFacts';
import { openStoreFile } from './storeFile';

export const FOOD_TEXTS = {
  query: 'Запрос поиска — от 1 до 100 знаков',
  source: 'Источник поиска — stores или off',
  code: 'Штрихкод — от 8 до 14 цифр',
  storeFile: 'Данные магазинов сейчас недоступны. Попробуйте позже.',
} as const;

const MAX_QUERY = 100;

export async function foodRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const upstream = createOffClient({ baseUrl: ctx.config.offBaseUrl, timeoutMs: ctx.config.offTimeoutMs });
  const off = createCachedOff({
    db: ctx.db.db,
    upstream,
    now: ctx.config.now,
    limits: ctx.config.rateLimits ? ctx.config.offLimits : null,
    onWriteError: (e) => app.log.warn({ err: e }, 'Open Food Facts answer not cached'),
  });
  const stores = openStoreFile(ctx.config.storeProductsFile);

  const storeIndex = async () => {
    try {
      return await stores.index();
    } catch (e) {
      app.log.error({ err: e }, 'store-products file not readable');
      throw fail(503, FOOD_TEXTS.storeFile);
    }
  };

  app.get('/api/food/search', async (request) => {
    const { q, source } = request.query as Record<string, unknown>;
    const query = typeof q === 'string' ? q.trim() : '';
    if (query === '' || [...query].length > MAX_QUERY) throw fail(400, FOOD_TEXTS.query);
    if (source !== 'stores' && source !== 'off') throw fail(400, FOOD_TEXTS.source);
    if (source === 'stores') return { products: searchStore(await storeIndex(), query) };
    return { products: await off.search(query, sessionOf(request).userId) };
  });

  app.get('/api/food/barcode/:code', async (request) => {
    const { code } = request.params as { code: string };
    if (!isBarcodeLike(code)) throw fail(400, FOOD_TEXTS.code);
    const index = await stores.index().catch(() => null);
    const local = index ? findStoreByBarcode(index, code) : null;
    if (local) return { found: true, product: local };
    const product = await off.product(code, sessionOf(request).userId);
    return product ? { found: true, product } : { found: false };
  });
}
