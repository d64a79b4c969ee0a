// The two places store products come from: the shipped file (with the server's
// store search when the file cannot be loaded) and the open database on the server.
import { ApiError, lookupBarcode, searchFood } from '../account/api';
import { findStoreByBarcode, searchStore } from './storeIndex';
import { loadStoreIndex } from './storeLoader';
import { isStoreProduct, type StoreProduct } from './storeProduct';

async function serverSearch(query: string, source: 'stores' | 'off'): Promise<StoreProduct[]> {
  const list = await searchFood<unknown>(query, source);
  return list.filter(isStoreProduct);
}

export interface StoreSources {
  stores(query: string): Promise<StoreProduct[]>;
  off(query: string): Promise<StoreProduct[]>;
}

export const STORE_SOURCES: StoreSources = {
  async stores(query) {
    let index;
    try {
      index = await loadStoreIndex();
    } catch {
      return serverSearch(query, 'stores');
    }
    return searchStore(index, query);
  },
  off: (query) => serverSearch(query, 'off'),
};

/** The text shown for a failed search. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : 'Нет связи с сервером';
}

/** The code in the shipped file; a file that cannot be loaded counts as not found. */
export async function localBarcodeProduct(code: string): Promise<StoreProduct | null> {
  try {
    return findStoreByBarcode(await loadStoreIndex(), code);
  } catch {
    return null;
  }
}

/** The server's answer for a code: a product, or null when it has none. Fails with ApiError. */
export async function serverBarcodeProduct(code: string): Promise<StoreProduct | null> {
  const answer = await lookupBarcode<unknown>(code);
  return answer.found && isStoreProduct(answer.product) ? answer.product : null;
}
