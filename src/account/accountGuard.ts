// A tab's synchronisation works for the session it started with. When another tab signs
// out, signs in again or into another account, this tab's runs and writes must not go out
// under the new session: the engine stops for good, lets go of the diary and reloads.
import { KEYS } from '../core/keys';
import { closeDiaryDb } from '../platform/diaryDb';
import { localStore } from '../platform/storage';
import { replaceLocation } from '../platform/web';
import { readSession, type Session } from './session';

/**
 * Whether the stored session is still the one a tab started with (same account and token)
 * and the data on the device is tagged as that account's.
 */
export function sessionMatches(startedWith: Session, stored: Session | null, owner: string | null): boolean {
  return (
    stored !== null &&
    stored.id === startedWith.id &&
    stored.token === startedWith.token &&
    owner === String(startedWith.id)
  );
}

/** `sessionMatches` against storage now; call it before anything is sent for `startedWith`. */
export function sessionStillOurs(startedWith: Session): boolean {
  return sessionMatches(startedWith, readSession(), localStore().get(KEYS.owner));
}

export interface EngineGuard {
  /** The session the engine works for; null when none was stored at its start. */
  readonly session: Session | null;
  /**
   * Whether the engine may go on. The first time it may not, it stops for good: the diary
   * database is let go of and the tab reloads at "/".
   */
  holds(): boolean;
  /** Stops the engine for good without a reload (a sign-out of this tab reloads itself). */
  stop(): void;
}

const guards = new WeakMap<object, EngineGuard>();

/**
 * The guard of one engine, made on the first call for its dependencies and bound to the
 * session stored then. Data not yet tagged with an account is this session's (as at a
 * sign-in); data tagged with another account ends the session in this tab instead, so no
 * start of the app ever runs one account's diary under another's session.
 */
export function engineGuard(engine: { reload?(path: string): void }): EngineGuard {
  const known = guards.get(engine);
  if (known) return known;
  const reload = engine.reload ?? replaceLocation;
  const store = localStore();
  const session = readSession();
  const owner = store.get(KEYS.owner);
  if (session && owner === null) store.set(KEYS.owner, String(session.id));
  let stopped = session === null;
  if (session && owner !== null && owner !== String(session.id)) {
    stopped = true;
    const stored = readSession();
    // Only this very session: another tab may have stored a new one meanwhile.
    if (stored && stored.token === session.token) store.remove(KEYS.session);
  }
  let reloaded = false;
  const guard: EngineGuard = {
    session,
    holds() {
      if (!stopped && session && sessionStillOurs(session)) return true;
      stopped = true;
      if (!reloaded) {
        reloaded = true;
        closeDiaryDb();
        reload('/');
      }
      return false;
    },
    stop() {
      stopped = true;
      reloaded = true;
    },
  };
  guards.set(engine, guard);
  return guard;
}
