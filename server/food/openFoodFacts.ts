// The open product database Open Food Facts: product by barcode and text search,
// with a time limit and a size limit on every answer; offProduct maps the answers.
import type { StoreProduct } from '../../src/food/storeProduct';
import { DomainError } from '../domainError';
import { OFF_FIELDS, offToStoreProduct } from './offProduct';
import { checkedProduct } from './offValues';

export const OFF_TEXTS = {
  unavailable: 'Open Food Facts сейчас недоступен. Попробуйте позже.',
  timeout: 'Open Food Facts не ответил вовремя. Попробуйте позже.',
} as const;

export interface OffOptions {
  baseUrl: string;
  /** Limit for one request, in milliseconds. */
  timeoutMs?: number;
  /** Largest answer read, in bytes. */
  maxBytes?: number;
  userAgent?: string;
}
/**
 * Sent as `page_size`, so it caps the records asked for; `search` can return fewer, since records
 * that do not map and repeated codes are dropped.
 */
export const SEARCH_PAGE = 24;

type Raw = Record<string, unknown>;

export interface OffClient {
  /** The product with this barcode, or null when the database has none. */
  product(code: string): Promise<StoreProduct | null>;
  /**
   * An empty list covers a 404, an answer without a `products` array and records that all fail to
   * map; a failed request throws instead.
   */
  search(query: string): Promise<StoreProduct[]>;
}

/**
 * Counts the bytes as they arrive, so the limit holds whatever length the answer declares. A
 * response without a body gives an empty text.
 */
async function readLimited(response: Response, maxBytes: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Checked before the chunk is kept: at the default limit an answer of exactly 4194304 bytes
    // passes, and one byte more stops the download.
    if (size > maxBytes) {
      await reader.cancel();
      throw new DomainError('upstream', OFF_TEXTS.unavailable);
    }
    chunks.push(value);
  }
  // Decoded only once joined, because a Cyrillic letter takes two bytes in UTF-8 and may be split
  // between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export function createOffClient(opts: OffOptions): OffClient {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const timeoutMs = opts.timeoutMs ?? 8000;
  const maxBytes = opts.maxBytes ?? 4 * 1024 * 1024;
  const userAgent = opts.userAgent ?? 'Vilkovod/0.1 (food diary server)';

  /** The parsed answer, or null for a 404; DomainError for everything else that went wrong. */
  async function getJson(url: string): Promise<unknown> {
    let response: Response;
    let body: string;
    try {
      response = await fetch(url, {
        headers: { accept: 'application/json', 'user-agent': userAgent },
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      body = await readLimited(response, maxBytes);
    } catch (e) {
      if (e instanceof DomainError) throw e;
      const name = (e as { name?: string } | null)?.name;
      if (name === 'TimeoutError' || name === 'AbortError') throw new DomainError('upstreamTimeout', OFF_TEXTS.timeout);
      throw new DomainError('upstream', OFF_TEXTS.unavailable);
    }
    if (response.status === 404) return null;
    if (!response.ok) throw new DomainError('upstream', OFF_TEXTS.unavailable);
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new DomainError('upstream', OFF_TEXTS.unavailable);
    }
  }

  return {
    async product(code) {
      const answer = await getJson(`${base}/api/v2/product/${encodeURIComponent(code)}?fields=${OFF_FIELDS}`);
      if (typeof answer !== 'object' || answer === null) return null;
      const a = answer as Raw;
      if (a.status !== 1 && a.status !== '1') return null;
      const p = offToStoreProduct(a.product, code);
      // An answer about another product is no answer for this code.
      return p && checkedProduct(p, code);
    },
    async search(query) {
      const params = new URLSearchParams({
        search_terms: query,
        search_simple: '1',
        action: 'process',
        json: '1',
        page_size: String(SEARCH_PAGE),
        fields: OFF_FIELDS,
      });
      const answer = await getJson(`${base}/cgi/search.pl?${params.toString()}`);
      const products = (answer as Raw | null)?.products;
      if (!Array.isArray(products)) return [];
      const out: StoreProduct[] = [];
      const seen = new Set<string>();
      for (const raw of products) {
        const mapped = offToStoreProduct(raw);
        const p = mapped && checkedProduct(mapped);
        if (p && !seen.has(p.code)) {
          seen.add(p.code);
          out.push(p);
        }
      }
      return out;
    },
  };
}
