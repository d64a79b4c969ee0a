// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  createMemoryAccountChannels,
  noteOfStorageChange,
  SESSION_STORAGE_KEY,
  webAccountChannel,
  type AccountNote,
} from './accountChannel';
import { KEYS } from '../core/keys';

/**
 * Messages arrive after the posting call has returned, so tests wait 20 ms before looking at what
 * was heard.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * The returned array keeps filling as notes arrive, so one recorder can be checked several times
 * until `stop` is called.
 */
function heard(channel: { listen(l: (n: AccountNote) => void): () => void }) {
  const notes: AccountNote[] = [];
  const stop = channel.listen((n) => notes.push(n));
  return { notes, stop };
}

describe('noteOfStorageChange', () => {
  // A null key is what the browser reports when storage is cleared as a whole. A session that
  // cannot be read, or whose id is not a number, counts as signed out, while a change to another
  // key gives no note at all.
  it.each([
    ['a new session', KEYS.session, '{"id":7,"email":"a@b.c","token":"t"}', { kind: 'signedIn', accountId: 7 }],
    ['the session removed', KEYS.session, null, { kind: 'signedOut' }],
    ['all of storage cleared', null, null, { kind: 'signedOut' }],
    ['a session that does not parse', KEYS.session, '{"id":', { kind: 'signedOut' }],
    ['a session whose id is text', KEYS.session, '{"id":"7"}', { kind: 'signedOut' }],
    ['another key', KEYS.syncLast, '3.1', null],
  ])('%s', (_, key, value, note) => {
    expect(noteOfStorageChange(key, value)).toEqual(note);
  });

  // If the two keys drifted apart, session changes made in other tabs would go unnoticed.
  it('watches the key the session is stored under', () => {
    expect(SESSION_STORAGE_KEY).toBe(KEYS.session);
  });
});

describe('the memory pair', () => {
  it('carries a word to every other tab, after the call, and not to the tab itself', async () => {
    const channels = createMemoryAccountChannels();
    const [one, two, three] = [channels.tab(), channels.tab(), channels.tab()];
    const [h1, h2, h3] = [heard(one), heard(two), heard(three)];
    one.post({ kind: 'signedIn', accountId: 3 });
    // Checked before waiting, which proves that `post` does not call listeners during the call
    // itself.
    expect(h2.notes).toEqual([]);
    await settle();
    expect(h1.notes).toEqual([]);
    expect(h2.notes).toEqual([{ kind: 'signedIn', accountId: 3 }]);
    expect(h3.notes).toEqual([{ kind: 'signedIn', accountId: 3 }]);
    h3.stop();
    two.post({ kind: 'signedOut' });
    await settle();
    expect(h1.notes).toEqual([{ kind: 'signedOut' }]);
    // The third tab stopped listening before the second note, so it still holds just the first.
    expect(h3.notes).toHaveLength(1);
  });
});

describe('the browser channel', () => {
  it('carries words between two tabs and ignores what is not one', async () => {
    const one = webAccountChannel()!;
    const two = webAccountChannel()!;
    const [h1, h2] = [heard(one), heard(two)];
    one.post({ kind: 'signedOut' });
    // A bare channel opened under the same name can send malformed messages that `post` would not
    // accept by type. The text id and the plain string must be dropped, and the valid note sent
    // last shows that listening continues after them.
    const raw = new BroadcastChannel('vilkovod-account');
    raw.postMessage({ kind: 'signedIn', accountId: '7' });
    raw.postMessage('signedOut');
    raw.postMessage({ kind: 'signedIn', accountId: 7 });
    await settle();
    raw.close();
    // The first tab does not hear its own `signedOut`, because a broadcast channel does not
    // deliver to the object that posted.
    expect(h1.notes).toEqual([{ kind: 'signedIn', accountId: 7 }]);
    expect(h2.notes).toEqual([{ kind: 'signedOut' }, { kind: 'signedIn', accountId: 7 }]);
    h1.stop();
    h2.stop();
  });

  it("hears the session's storage event from another tab", () => {
    // Dispatched events reach listeners synchronously, so no wait is needed here. The theme change
    // in the middle must leave no trace in the notes.
    const h = heard(webAccountChannel()!);
    window.dispatchEvent(new StorageEvent('storage', { key: KEYS.session, newValue: null }));
    window.dispatchEvent(new StorageEvent('storage', { key: KEYS.theme, newValue: 'dark' }));
    window.dispatchEvent(
      new StorageEvent('storage', { key: KEYS.session, newValue: '{"id":9,"email":"e","token":"t"}' }),
    );
    expect(h.notes).toEqual([{ kind: 'signedOut' }, { kind: 'signedIn', accountId: 9 }]);
    h.stop();
  });
});
