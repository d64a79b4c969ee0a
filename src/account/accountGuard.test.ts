/*
 * Checks when a tab may go on synchronising: first the plain comparison of two sessions and an
 * owner tag, then the guard built on it. Before each test a memory store holding X and its tag '3'
 * and a memory diary database take the place of the real ones, and a fake engine records the paths
 * it is told to reload. Storage has to be arranged before the guard is made, because the guard
 * binds to what it finds then. Later store changes play the part of another tab.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEYS } from '../core/keys';
import { createMemoryDiaryDb, useDiaryDbForTests } from '../platform/diaryDb';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { engineGuard, sessionMatches } from './accountGuard';
import type { Session } from './session';

/**
 * The owner tag is compared with the id as text, so '3' marks data of X and '7' data of Y.
 */
const X: Session = { id: 3, email: 'x@b.c', token: 'tx' };
const Y: Session = { id: 7, email: 'y@b.c', token: 'ty' };

describe('sessionMatches', () => {
  it.each([
    ['the same session on its own data', X, '3', true],
    ['signed out', null, '3', false],
    ['another account', Y, '7', false],
    ['another account, the data still tagged as ours', Y, '3', false],
    ['the same account with a new token', { ...X, token: 'tx2' }, '3', false],
    ['our session over data of another account', X, '7', false],
    ['our session over untagged data', X, null, false],
    ['the same session, the e-mail written otherwise', { ...X, email: 'X@B.C' }, '3', true],
  ] as const)('%s', (_, stored, owner, expected) => {
    // X is the session the tab started with in every row. Id, token and owner tag must agree
    // together; the e-mail takes no part.
    expect(sessionMatches(X, stored, owner)).toBe(expected);
  });
});

describe('engineGuard', () => {
  let store: ReturnType<typeof createMemoryStore>;
  let db: ReturnType<typeof createMemoryDiaryDb>;
  let reloads: string[];
  // Guards are kept by object identity, so a fresh object here means a fresh guard, while the
  // reload list is shared within a test.
  const engine = () => ({ reload: (path: string) => reloads.push(path) });
  const saved = (s: Session) => JSON.stringify(s);
  beforeEach(() => {
    store = createMemoryStore({ [KEYS.session]: saved(X), [KEYS.owner]: '3' });
    useStoresForTests({ local: store });
    db = createMemoryDiaryDb();
    useDiaryDbForTests(db);
    reloads = [];
  });
  afterEach(() => useDiaryDbForTests(undefined));

  it('holds while nothing changes; one guard per engine, bound at its first call', () => {
    const deps = engine();
    const guard = engineGuard(deps);
    expect(guard.session).toEqual(X);
    expect(guard.holds()).toBe(true);
    store.set(KEYS.session, saved(Y));
    expect(engineGuard(deps)).toBe(guard);
    // A new engine binds to Y, although the tag '3' makes its guard start out stopped.
    expect(engineGuard(engine()).session).toEqual(Y);
  });

  it.each([
    ['a sign-out', () => store.remove(KEYS.session)],
    ['a sign-in into another account', () => (store.set(KEYS.owner, '7'), store.set(KEYS.session, saved(Y)))],
    ['a new sign-in into the same account', () => store.set(KEYS.session, saved({ ...X, token: 'tx2' }))],
    ['data wiped for another owner', () => store.remove(KEYS.owner)],
  ])('after %s in another tab it stops for good, lets go of the diary and reloads once', (_, change) => {
    const guard = engineGuard(engine());
    change();
    // Nothing listens for the change: asking is what detects it, closes the database and reloads.
    expect(guard.holds()).toBe(false);
    expect(reloads).toEqual(['/']);
    expect(db.closed).toBe(true);
    // nothing brings it back, not even the old session
    store.set(KEYS.session, saved(X));
    // Session and tag match again here, so only the guard's remembered stop keeps the answer
    // false.
    store.set(KEYS.owner, '3');
    expect(guard.holds()).toBe(false);
    expect(reloads).toEqual(['/']);
  });

  it('stopped by its own sign-out, it no longer holds and leaves the reload to it', () => {
    const guard = engineGuard(engine());
    // Stopping also marks the reload as done, which makes the later refusal skip both the closing
    // and the reload.
    guard.stop();
    expect(guard.holds()).toBe(false);
    expect(reloads).toEqual([]);
    expect(db.closed).toBe(false);
  });

  it("tags untagged data as the session's own, as a sign-in does", () => {
    store.remove(KEYS.owner);
    // The tag is written while the guard is made; otherwise a null owner would fail the comparison
    // with '3'.
    expect(engineGuard(engine()).holds()).toBe(true);
    expect(store.get(KEYS.owner)).toBe('3');
  });

  it("ends a session that finds another account's data, so no start runs it", () => {
    store.set(KEYS.owner, '7');
    const guard = engineGuard(engine());
    // The session is gone before anyone asks whether the guard holds; the foreign tag stays.
    expect(store.get(KEYS.session)).toBeNull();
    expect(store.get(KEYS.owner)).toBe('7');
    expect(guard.holds()).toBe(false);
    expect(reloads).toEqual(['/']);
  });

  it('without a session it never holds', () => {
    store.remove(KEYS.session);
    const guard = engineGuard(engine());
    expect(guard.session).toBeNull();
    expect(guard.holds()).toBe(false);
    expect(reloads).toEqual(['/']);
  });
});
