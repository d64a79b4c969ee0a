import type { ReactNode } from 'react';

// Replaced by the undo bar of the interface kit.
export function UndoProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
