// A signed-in account for component tests of screens that read useAccount.
import type { ReactNode } from 'react';
import { AccountContext, type AccountValue } from '../account/AccountProvider';
import { DiaryProvider } from '../core/DiaryProvider';
import type { DiaryState } from '../core/diary';

/**
 * Spread last, the overrides replace single members, so accountValue({ sending: true }) stays
 * signed in with the other defaults. A key passed as undefined also replaces its default.
 */
export function accountValue(overrides: Partial<AccountValue> = {}): AccountValue {
  return {
    session: { id: 1, email: 'test@example.test', token: 'token-for-tests' },
    lastSent: null,
    sending: false,
    tooLarge: null,
    hasUnsent: () => false,
    syncNow: async () => ({ state: 'unchanged' }),
    leave: async () => ({ left: true }),
    removeAccount: async () => {},
    restore: async () => ({ state: 'busy' }),
    ...overrides,
  };
}

export function AccountForTests({
  children,
  value,
  diary,
}: {
  children: ReactNode;
  /**
   * Without a value, accountValue() runs on each render and hands consumers new functions every
   * time; pass one where their identity matters, as in effect dependencies.
   */
  value?: AccountValue;
  diary?: DiaryState;
}) {
  return (
    <DiaryProvider initial={diary}>
      <AccountContext.Provider value={value ?? accountValue()}>{children}</AccountContext.Provider>
    </DiaryProvider>
  );
}
