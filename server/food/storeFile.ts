// The store-products file that the client ships, read by the server on first
// need and kept; a failed read is forgotten so that the next request tries again.
import { readFile } from 'node:fs/promises';
import { parseStoreFile, type StoreIndex } from '../../src/food/storeIndex';

export interface StoreFile {
  /** The parsed file; an empty index when no file is configured. */
  index(): Promise<StoreIndex>;
}

const EMPTY: StoreIndex = { rows: [], byBarcode: new Map() };

export function openStoreFile(path: string | null): StoreFile {
  let shared: Promise<StoreIndex> | null = null;
  return {
    index() {
      if (path === null) return Promise.resolve(EMPTY);
      if (!shared) {
        const load = readFile(path, 'utf8').then(parseStoreFile);
        shared = load;
        load.catch(() => {
          if (shared === load) shared = null;
        });
      }
      return shared;
    },
  };
}
