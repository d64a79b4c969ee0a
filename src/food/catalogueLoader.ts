// The catalogue tables are large, so they live in a chunk of their own that
// is fetched on first need (the first search or food look-up) instead of
// holding up start-up. One load per run; later calls share it.
import type { Food } from '../core/food';

let loaded: readonly Food[] | undefined;
let pending: Promise<readonly Food[]> | undefined;
/** The last load failed (offline before the chunk was ever fetched) and none is under way. */
let failed = false;
const listeners = new Set<() => void>();

const EMPTY: readonly Food[] = Object.freeze([]);

/** Said while the catalogue cannot be had: this device never fetched it and is offline now. */
export const CATALOGUE_NOT_LOADED = 'Справочник ещё не загружен — подключитесь к интернету один раз';

const notify = () => {
  for (const listener of [...listeners]) listener();
};

/** Loads the catalogue once; resolves with the same list on every call. */
export function loadCatalogue(): Promise<readonly Food[]> {
  if (loaded) return Promise.resolve(loaded);
  if (!pending) {
    pending = import('./catalogue').then(
      (m) => {
        loaded = m.FOOD_CATALOGUE;
        failed = false;
        notify();
        return loaded;
      },
      (error: unknown) => {
        // A failed chunk fetch (e.g. offline before the chunk was cached) may be retried later.
        pending = undefined;
        failed = true;
        notify();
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

/** Whether the last try to load the catalogue failed. */
export function catalogueFailed(): boolean {
  return failed;
}

/** Calls `listener` once the catalogue has arrived or a load of it failed; returns the unsubscribe function. */
export function onCatalogueChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
