// The entries added last, which the day and the add-food screen highlight. Kept by the
// interface, not in the diary record: a highlight is nothing the diary stores.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export interface JustAddedValue {
  /** The ids of the last batch added; a new list for every batch, even of the same ids. */
  justAdded: readonly string[];
  markAdded: (ids: string[]) => void;
  /**
   * True the first time it is asked about a batch: the add-food screen clears its search once
   * per add, not again when it is shown later with the same batch.
   */
  firstAnswer: (batch: readonly string[]) => boolean;
}

const NONE: readonly string[] = [];
const JustAddedContext = createContext<JustAddedValue | null>(null);

export function JustAddedProvider({ children }: { children: ReactNode }) {
  const [justAdded, setJustAdded] = useState<readonly string[]>(NONE);
  const answered = useRef<readonly string[] | null>(null);
  const markAdded = useCallback((ids: string[]) => setJustAdded([...ids]), []);
  const firstAnswer = useCallback((batch: readonly string[]) => {
    if (answered.current === batch) return false;
    answered.current = batch;
    return true;
  }, []);
  const value = useMemo(() => ({ justAdded, markAdded, firstAnswer }), [justAdded, markAdded, firstAnswer]);
  return <JustAddedContext.Provider value={value}>{children}</JustAddedContext.Provider>;
}

export function useJustAdded(): JustAddedValue {
  const v = useContext(JustAddedContext);
  if (!v) throw new Error('useJustAdded outside JustAddedProvider');
  return v;
}
