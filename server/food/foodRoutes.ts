// Product search over the store data or the open database, and the barcode lookup.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { findStoreByBarcode, searchStore } from '../../src/food/storeIndex';
import { sessionOf } from '../auth/requireSession';
import type { ServerContext } from '../context';
import { DomainError } from '../domainError';
import { API } from '../http/schemas';
import { fieldTexts } from '../http/validation';
import { createCachedOff } from './offCache';
import { createOffClient } from './openFoodFacts';
import { openStoreFile } from './storeFile';

/**
 * The query text serves twice: the schema formatter gives it for a malformed `q`, and the search
 * handler throws it for what is left after trimming.
 */
export const FOOD_TEXTS = {
  query: 'Запрос поиска — от 1 до 100 знаков',
  source: 'Источник поиска — stores или off',
  code: 'Штрихкод — от 8 до 14 цифр',
  storeFile: 'Данные магазинов сейчас недоступны. Попробуйте позже.',
} as const;

const MAX_QUERY = 100;

/**
 * The cached client is built once per registration and shared by both routes, because its
 * in-flight joins and per-minute counters live in memory; building it per request would reset the
 * limits each time.
 */
export async function foodRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const upstream = createOffClient({ baseUrl: ctx.config.offBaseUrl, timeoutMs: ctx.config.offTimeoutMs });
  const off = createCachedOff({
    db: ctx.db.db,
    upstream,
    now: ctx.config.now,
    limits: ctx.config.rateLimits ? ctx.config.offLimits : null,
    staleAfterMs: ctx.config.offStaleAfterMs,
    onWriteError: (e) => app.log.warn({ err: e }, 'Open Food Facts answer not cached'),
  });
  const stores = openStoreFile(ctx.config.storeProductsFile);

  // Store search has no other source to fall back on, so a failed read ends the request as
  // `unavailable`; the cause goes only to the log.
  const storeIndex = async () => {
    try {
      return await stores.index();
    } catch (e) {
      app.log.error({ err: e }, 'store-products file not readable');
      throw new DomainError('unavailable', FOOD_TEXTS.storeFile);
    }
  };

  app.get(
    '/api/food/search',
    {
      schema: API['GET /api/food/search'],
      schemaErrorFormatter: fieldTexts({ q: FOOD_TEXTS.query, source: FOOD_TEXTS.source }),
    },
    async (request) => {
      const { source } = request.query;
      const query = request.query.q.trim();
      // Checked after trimming, so a query of three spaces is rejected as empty. Spreading counts
      // code points: 100 emoji of two UTF-16 units each pass, though `.length` would say 200.
      if (query === '' || [...query].length > MAX_QUERY) throw new DomainError('invalid', FOOD_TEXTS.query);
      if (source === 'stores') return { products: searchStore(await storeIndex(), query) };
      return { products: await off.search(query, sessionOf(request).userId) };
    },
  );

  app.get(
    '/api/food/barcode/:code',
    { schema: API['GET /api/food/barcode/:code'], schemaErrorFormatter: fieldTexts({ code: FOOD_TEXTS.code }) },
    async (request) => {
      const { code } = request.params;
      // Unlike search, an unreadable store file is no error here: the index becomes null and the
      // lookup goes on to Open Food Facts.
      const index = await stores.index().catch(() => null);
      const local = index ? findStoreByBarcode(index, code) : null;
      if (local) return { found: true as const, product: local };
      // The user id is what the per-account limit counts by; a store hit returns earlier and uses
      // none of it.
      const product = await off.product(code, sessionOf(request).userId);
      return product ? { found: true as const, product } : { found: false as const };
    },
  );
}
