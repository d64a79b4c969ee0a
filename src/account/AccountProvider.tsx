import type { ReactNode } from 'react';

// Replaced by the synchronising account provider.
export function AccountProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
