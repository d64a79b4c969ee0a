// Product search over the store data or the open database, and the barcode lookup.
import type { FastifyInstance } from 'fastify';
import { isBarcodeLike } from '../../src/food/storeProduct';
import { findStoreByBarcode, searchStore } from '../../src/food/storeIndex';
import type { ServerContext } from '../context';
import { fail } from '../http/errors';
import { createOffClient, OffError } from './openFoodFacts';
import { openStoreFile } from './storeFile';

export const FOOD_TEXTS = {
  query: 'Запрос поиска — от 1 до 100 знаков',
  source: 'Источник поиска — stores или off',
  code: 'Штрихкод — от 8 до 14 цифр',
  storeFile: 'Данные магазинов сейчас недоступны. Попробуйте позже.',
} as const;

const MAX_QUERY = 100;

function offFailure(e: unknown): never {
  if (e instanceof OffError) throw fail(e.statusCode, e.message);
  throw e;
}

export async function foodRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const client = createOffClient({ baseUrl: ctx.config.offBaseUrl, timeoutMs: ctx.config.offTimeoutMs });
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
    const products = await client.search(query).catch(offFailure);
    return { products };
  });

  app.get('/api/food/barcode/:code', async (request) => {
    const { code } = request.params as { code: string };
    if (!isBarcodeLike(code)) throw fail(400, FOOD_TEXTS.code);
    const index = await stores.index().catch(() => null);
    const local = index ? findStoreByBarcode(index, code) : null;
    if (local) return { found: true, product: local };
    const product = await client.product(code).catch(offFailure);
    return product ? { found: true, product } : { found: false };
  });
}
