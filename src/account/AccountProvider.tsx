// Keeps the device's diary and the account's copy in step for a signed-in user:
// the first load after a sign-in, a run at start, every 30 s and when the page is
// hidden, the choice of a copy after a refused write, sign-out and account deletion.
// A sign-out or sign-in in another tab stops this tab's synchronisation and reloads it.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDiary } from '../core/DiaryProvider';
import { TIMINGS } from '../core/keys';
import { accountChannel } from '../platform/accountChannel';
import { onPageHidden, onPageShown } from '../platform/web';
import { Button } from '../ui/Button';
import { engineGuard } from './accountGuard';
import type { ServerCopy } from './api';
import { ConflictSheet } from './ConflictSheet';
import type { MergeConflicts } from './merge';
import type { Session } from './session';
import type { RestoreOutcome, SyncDeps, SyncEngine, SyncOutcome } from './sync';
import { syncBook } from './syncBook';
import { hasUnsentChanges } from './syncMarks';
import './account.css';
import { every } from '../platform/timers';

/** Until the first load lets the app through: loading, or failed with its reason. */
type LoadGate = { state: 'open' } | { state: 'loading' } | { state: 'failed'; message: string };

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
  const { setState, getState, catchUp, whole } = useDiary();
  const [lastSent, setLastSent] = useState<number | null>(() => syncBook().sentAt());
  const [sending, setSending] = useState(false);
  const [tooLarge, setTooLarge] = useState<string | null>(null);
  const [conflict, setConflict] = useState<{ copy: ServerCopy; conflicts: MergeConflicts } | null>(null);
  // A device that has never agreed with the account waits for its copy.
  const [gate, setGate] = useState<LoadGate>(() => (syncBook().fresh() ? { state: 'loading' } : { state: 'open' }));
  const [started, setStarted] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [deps] = useState<SyncDeps>(() => ({
    getState,
    update: (change) => setState(change),
    replace: (next) => setState(next),
    catchUp,
    onSending: setSending,
    onSent: setLastSent,
    onConflict: (copy, conflicts) => setConflict({ copy, conflicts }),
    onTooLarge: setTooLarge,
  }));
  // Bound now to the session this provider starts with.
  const [guard] = useState(() => engineGuard(deps));
  const session: Session | null = guard.session;
  // The engine comes in its own chunk, fetched right after the first screen is drawn; a
  // fetch that failed is tried again at the next use.
  const loadedEngine = useRef<Promise<SyncEngine> | null>(null);
  const [engine] = useState(() => (): Promise<SyncEngine> => {
    loadedEngine.current ??= import('./sync').then(
      ({ createSyncEngine }) => createSyncEngine(deps),
      (e: unknown) => {
        loadedEngine.current = null;
        throw e;
      },
    );
    return loadedEngine.current;
  });

  // Another tab signed out, in again, or into another account: stop here at once.
  useEffect(() => {
    const check = () => {
      if (!guard.holds()) setStarted(false);
    };
    check();
    const stopListening = accountChannel()?.listen(check);
    const stopShown = onPageShown(check);
    return () => {
      stopListening?.();
      stopShown();
    };
  }, [guard]);

  const loadingAttempt = useRef(-1);
  useEffect(() => {
    if (!whole || loadingAttempt.current === attempt) return;
    loadingAttempt.current = attempt;
    engine()
      .then((e) => e.firstLoad())
      .then(
        (result) => {
          if (result.state === 'ok') {
            setGate({ state: 'open' });
            setStarted(true);
          } else if (result.state === 'failed') {
            setGate({ state: 'failed', message: result.message });
          }
          // signed out: the page reloads
        },
        () => setGate({ state: 'failed', message: 'Нет связи с сервером' }),
      );
  }, [engine, whole, attempt]);

  useEffect(() => {
    if (!started) return;
    const run = () =>
      void engine().then(
        (e) => e.syncNow(),
        () => undefined,
      );
    run();
    const stopTimer = every(TIMINGS.syncIntervalMs, run);
    const stopHidden = onPageHidden(run);
    return () => {
      stopTimer();
      stopHidden();
    };
  }, [started, engine]);

  const [value] = useState(() => ({
    syncNow: (force?: boolean) => engine().then((e) => e.syncNow(force ?? false)),
    leave: (dropUnsent?: boolean) => engine().then((e) => e.leave(dropUnsent ?? false)),
    removeAccount: () => engine().then((e) => e.removeAccount()),
    restore: (version: number) => engine().then((e) => e.restore(version)),
    hasUnsent: () => hasUnsentChanges(getState()),
  }));

  if (gate.state === 'loading') {
    return (
      <div className="account-loading" role="status">
        Загружаю дневник…
      </div>
    );
  }
  if (gate.state === 'failed') {
    return (
      <div className="account-loading account-load-failed" role="alert">
        <p className="account-load-failed-title">Дневник не загрузился</p>
        <p>{gate.message}</p>
        <div>
          <Button
            variant="secondary"
            onClick={() => {
              setGate({ state: 'loading' });
              setAttempt((n) => n + 1);
            }}
          >
            Повторить
          </Button>
        </div>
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
          const outcome = await (await engine()).takeServer(copy, conflict?.conflicts);
          // A new clash has opened the sheet again with its own copy; no connection keeps this one.
          if (outcome.state === 'sent' || outcome.state === 'taken') setConflict(null);
        }}
        onKeep={async (copy) => {
          const outcome = await (await engine()).keepLocal(copy, conflict?.conflicts);
          if (outcome.state === 'sent' || outcome.state === 'taken') setConflict(null);
        }}
      />
    </AccountContext.Provider>
  );
}
