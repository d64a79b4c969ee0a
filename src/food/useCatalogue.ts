// Screens that search or look up foods read the catalogue through this hook:
// it starts the load and re-renders once the tables have arrived.
import { useEffect, useSyncExternalStore } from 'react';
import type { Food } from '../core/food';
import { catalogueNow, isCatalogueLoaded, loadCatalogue, onCatalogueLoaded } from './catalogueLoader';

export interface CatalogueView {
  /** The catalogue foods; empty while loading. */
  foods: readonly Food[];
  ready: boolean;
}

export function useCatalogue(): CatalogueView {
  const foods = useSyncExternalStore(onCatalogueLoaded, catalogueNow, catalogueNow);
  useEffect(() => {
    // A failed load leaves the list empty; the next screen that needs it tries again.
    loadCatalogue().catch(() => undefined);
  }, []);
  return { foods, ready: isCatalogueLoaded() };
}
