// The catalogue tables are large, so they live in a chunk of their own that
// is fetched on first need (the first search or food look-up) instead of
// holding up start-up. One load per run; later calls share it.
import type { Food } from '../core/food';

let loaded: readonly Food[] | undefined;
let pending: Promise<readonly Food[]> | undefined;
const listeners = new Set<() => void>();

const EMPTY: readonly Food[] = Object.freeze([]);

/** Loads the catalogue once; resolves with the same list on every call. */
export function loadCatalogue(): Promise<readonly Food[]> {
  if (loaded) return Promise.resolve(loaded);
  if (!pending) {
    pending = import('./catalogue').then(
      (m) => {
        loaded = m.FOOD_CATALOGUE;
        for (const listener of [...listeners]) listener();
        return loaded;
      },
      (error: unknown) => {
        // A failed chunk fetch (e.g. offline before the chunk was cached) may be retried later.
        pending = undefined;
        throw error;
      },
    );
  }
  return pending;
}

/** The catalogue if it has been loaded, otherwise an empty list. */
export function catalogueNow(): readonly Food[] {
  return loaded ?? EMPTY;
}

export function isCatalogueLoaded(): boolean {
  return loaded !== undefined;
}

/** Calls `listener` once the catalogue has arrived; returns the unsubscribe function. */
export function onCatalogueLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
