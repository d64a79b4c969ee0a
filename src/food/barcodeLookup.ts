// Looking a barcode up beyond the own products: the shipped store file first,
// then the server. Failures of either end in the own-product form with the code.
import { convertedDestination, type ProductDestination } from './openStoreProduct';
import type { StoreProduct } from './storeProduct';

export interface BarcodeSources {
  /** The product in the shipped file, or null (also when the file cannot be loaded). */
  local(code: string): Promise<StoreProduct | null>;
  /** The server's product, or null; rejects when the request fails. */
  server(code: string): Promise<StoreProduct | null>;
}

export async function lookupBarcodeDestination(
  code: string,
  sources: BarcodeSources,
): Promise<ProductDestination | { kind: 'form'; barcode: string }> {
  let product = await sources.local(code).catch(() => null);
  if (!product) {
    try {
      product = await sources.server(code);
    } catch {
      return { kind: 'form', barcode: code };
    }
  }
  if (!product) return { kind: 'form', barcode: code };
  return convertedDestination(product, code);
}
