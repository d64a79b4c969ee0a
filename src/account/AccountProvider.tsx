// Keeps the device's diary and the account's copy in step for a signed-in user:
// the first load after a sign-in, a run at start, every 30 s and when the page is
// hidden, the choice of a copy after a refused write, sign-out and account deletion.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDiary } from '../core/DiaryProvider';
import { KEYS, TIMINGS } from '../core/keys';
import { localStore } from '../platform/storage';
import { onPageHidden } from '../platform/web';
import type { ServerCopy } from './api';
import { ConflictSheet } from './ConflictSheet';
import type { MergeConflicts } from './merge';
import { readSession, type Session } from './session';
import type { RestoreOutcome, SyncEngine, SyncOutcome } from './sync';
import { hasUnsentChanges, readLastSent } from './syncMarks';
import './account.css';
import { every } from '../platform/timers';

export interface AccountValue {
  session: Session | null;
  lastSent: number | null;
  sending: boolean;
  /** The server's text when the account has no room for the diary; null otherwise. */
  tooLarge: string | null;
  /** Whether the diary holds changes the account has not got yet (read when drawn). */
  hasUnsent: () => boolean;
  syncNow: (force?: boolean) => Promise<SyncOutcome>;
  /** Sign-out; with unsent changes that cannot be sent, nothing happens unless `dropUnsent`, and the days at stake come back. */
  leave: (dropUnsent?: boolean) => Promise<{ left: true } | { left: false; days: number }>;
  removeAccount: () => Promise<void>;
  /** Restores a past copy of the account's diary (a restore point's version). */
  restore: (version: number) => Promise<RestoreOutcome>;
}

/** Exported so component tests can hand a screen an account of their own. */
export const AccountContext = createContext<AccountValue | null>(null);

export function useAccount(): AccountValue {
  const value = useContext(AccountContext);
  if (!value) throw new Error('useAccount вне AccountProvider');
  return value;
}

export function AccountProvider({ children }: { children: ReactNode }) {
  // Mounted also while the screen is drawn from the first screen's part of the diary; the
  // engine only runs on the whole diary.
  const { setState, getState, whole } = useDiary();
  const [session] = useState<Session | null>(readSession);
  const [lastSent, setLastSent] = useState<number | null>(readLastSent);
  const [sending, setSending] = useState(false);
  const [tooLarge, setTooLarge] = useState<string | null>(null);
  const [conflict, setConflict] = useState<{ copy: ServerCopy; conflicts: MergeConflicts } | null>(null);
  const [ready, setReady] = useState(() => localStore().get(KEYS.fresh) !== '1');
  const [started, setStarted] = useState(false);
  // The engine comes in its own chunk, fetched right after the first screen is drawn.
  const [engine] = useState<Promise<SyncEngine>>(() =>
    import('./sync').then(({ createSyncEngine }) =>
      createSyncEngine({
        getState,
        update: (change) => setState(change),
        replace: (next) => setState(next),
        onSending: setSending,
        onSent: setLastSent,
        onConflict: (copy, conflicts) => setConflict({ copy, conflicts }),
        onTooLarge: setTooLarge,
      }),
    ),
  );

  const loading = useRef(false);
  useEffect(() => {
    if (!whole || loading.current) return;
    loading.current = true;
    void engine
      .then((e) => e.firstLoad())
      .then((ok) => {
        if (!ok) return; // signing out: the page reloads
        setReady(true);
        setStarted(true);
      });
  }, [engine, whole]);

  useEffect(() => {
    if (!started) return;
    const run = () => void engine.then((e) => e.syncNow());
    run();
    const stopTimer = every(TIMINGS.syncIntervalMs, run);
    const stopHidden = onPageHidden(run);
    return () => {
      stopTimer();
      stopHidden();
    };
  }, [started, engine]);

  const [value] = useState(() => ({
    syncNow: (force?: boolean) => engine.then((e) => e.syncNow(force ?? false)),
    leave: (dropUnsent?: boolean) => engine.then((e) => e.leave(dropUnsent ?? false)),
    removeAccount: () => engine.then((e) => e.removeAccount()),
    restore: (version: number) => engine.then((e) => e.restore(version)),
    hasUnsent: () => hasUnsentChanges(getState()),
  }));

  if (!ready) {
    return (
      <div className="account-loading" role="status">
        Загружаю дневник…
      </div>
    );
  }

  return (
    <AccountContext.Provider value={{ ...value, session, lastSent, sending, tooLarge }}>
      {children}
      <ConflictSheet
        copy={conflict?.copy ?? null}
        conflicts={conflict?.conflicts}
        sending={sending}
        onClose={() => setConflict(null)}
        onTake={async (copy) => {
          const outcome = await (await engine).takeServer(copy, conflict?.conflicts);
          // A new clash has opened the sheet again with its own copy; no connection keeps this one.
          if (outcome.state === 'sent' || outcome.state === 'taken') setConflict(null);
        }}
        onKeep={async (copy) => {
          const outcome = await (await engine).keepLocal(copy, conflict?.conflicts);
          if (outcome.state === 'sent' || outcome.state === 'taken') setConflict(null);
        }}
      />
    </AccountContext.Provider>
  );
}
