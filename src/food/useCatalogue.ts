// Screens that search or look up foods read the catalogue through this hook:
// it starts the load and re-renders once the tables have arrived or the load failed.
import { useEffect, useSyncExternalStore } from 'react';
import type { Food } from '../core/food';
import { onBackOnline } from '../platform/web';
import { catalogueFailed, catalogueNow, isCatalogueLoaded, loadCatalogue, onCatalogueChange } from './catalogueLoader';

export interface CatalogueView {
  /** The catalogue foods; empty while loading. */
  foods: readonly Food[];
  ready: boolean;
  /** The load failed (offline, never fetched before): the screen says so. */
  failed: boolean;
}

export function useCatalogue(): CatalogueView {
  const foods = useSyncExternalStore(onCatalogueChange, catalogueNow, catalogueNow);
  const failed = useSyncExternalStore(onCatalogueChange, catalogueFailed, catalogueFailed);
  useEffect(() => {
    // A failed load leaves the list empty; the next screen that needs it tries again.
    loadCatalogue().catch(() => undefined);
  }, []);
  // Said to be missing, it is fetched again as soon as the connection is back.
  useEffect(() => {
    if (!failed) return;
    return onBackOnline(() => void loadCatalogue().catch(() => undefined));
  }, [failed]);
  return { foods, ready: isCatalogueLoaded(), failed: failed && !isCatalogueLoaded() };
}
