/*
 * Feeds stored text to a `SyncBook` through in-memory stores and compares what its readers return,
 * then calls its writers and compares the stored text they leave. The read cases form one table in
 * which each row gets a store and a book of its own, so rows can be added or moved freely. The
 * write tests check the whole content of a store, so an extra or leftover key fails them as surely
 * as a wrong value. The last test swaps the device storage under a single book to show that it is
 * looked up at each call.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState } from '../core/diary';
import { KEYS } from '../core/keys';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { agreedParts } from './merge';
import { syncBook, type SyncBook } from './syncBook';

/**
 * Valid agreed parts, used where a row must fail for another reason: the pending write without a
 * hash carries these, so its null comes from the missing hash alone.
 */
const parts = agreedParts(defaultDiaryState());
const partsText = JSON.stringify(parts);

// Damaged values must read as a plain default and never throw, since a book may open on text it
// did not write.
describe('reads of stored bookkeeping', () => {
  // Each row holds a title, the raw stored text by key, the read to make and its expected result.
  // The boundaries matter most: 'Infinity' passes `Number` but fails `isFinite`, so the version is
  // 0; a sent moment of '0' is finite yet not above zero, so it is null; weights stored as '{}'
  // are a readable empty map, while 'null' counts as unreadable. One bad row voids a whole weight
  // post, whereas known weights merely drop the entry that is not a number.
  const cases: [string, Record<string, string>, (b: SyncBook) => unknown, unknown][] = [
    ['version missing', {}, (b) => b.version(), 0],
    ['version a number', { [KEYS.syncVersion]: '12' }, (b) => b.version(), 12],
    ['version not a number', { [KEYS.syncVersion]: 'x' }, (b) => b.version(), 0],
    ['version infinite', { [KEYS.syncVersion]: 'Infinity' }, (b) => b.version(), 0],
    ['sent moment missing', {}, (b) => b.sentAt(), null],
    ['sent moment a number', { [KEYS.syncSentAt]: '1700000000000' }, (b) => b.sentAt(), 1700000000000],
    ['sent moment zero', { [KEYS.syncSentAt]: '0' }, (b) => b.sentAt(), null],
    ['sent moment damaged', { [KEYS.syncSentAt]: 'soon' }, (b) => b.sentAt(), null],
    ['agreed parts missing', {}, (b) => b.agreed(), null],
    ['agreed parts damaged JSON', { [KEYS.syncBase]: '{"days":' }, (b) => b.agreed(), null],
    ['agreed parts a list', { [KEYS.syncBase]: '[1]' }, (b) => b.agreed(), null],
    ['agreed parts stored', { [KEYS.syncBase]: partsText }, (b) => b.agreed(), { ...parts, empty: true }],
    [
      'agreed parts of an old version (no field prints)',
      { [KEYS.syncBase]: '{"days":{"2025-01-01":"h"}}' },
      (b) => b.agreed()?.fields,
      {},
    ],
    ['weights missing', {}, (b) => b.weights(), null],
    ['weights damaged JSON', { [KEYS.weightKnown]: '{', [KEYS.weightRev]: '3' }, (b) => b.weights(), null],
    ['weights a list', { [KEYS.weightKnown]: '[70]' }, (b) => b.weights(), null],
    [
      'weights with a damaged revision',
      { [KEYS.weightKnown]: '{"2025-01-01":70}', [KEYS.weightRev]: 'x' },
      (b) => b.weights(),
      { known: new Map([['2025-01-01', 70]]), rev: 0 },
    ],
    [
      'weights keep only numbers',
      { [KEYS.weightKnown]: '{"2025-01-01":70,"2025-01-02":"71"}', [KEYS.weightRev]: '4' },
      (b) => b.weights(),
      { known: new Map([['2025-01-01', 70]]), rev: 4 },
    ],
    ['weights unreadable: missing', {}, (b) => b.weightsUnreadable(), false],
    ['weights unreadable: damaged', { [KEYS.weightKnown]: 'null' }, (b) => b.weightsUnreadable(), true],
    ['weights unreadable: stored', { [KEYS.weightKnown]: '{}' }, (b) => b.weightsUnreadable(), false],
    ['unanswered write missing', {}, (b) => b.unansweredWrite(), null],
    ['unanswered write of an old version (no id)', { [KEYS.syncPending]: '"3.1"' }, (b) => b.unansweredWrite(), null],
    [
      'unanswered write without a hash',
      { [KEYS.syncPending]: JSON.stringify({ key: 'd.1', what: { parts } }) },
      (b) => b.unansweredWrite(),
      null,
    ],
    [
      'unanswered write stored',
      { [KEYS.syncPending]: JSON.stringify({ key: 'd.1', what: { hash: 'h', parts } }) },
      (b) => b.unansweredWrite()?.key,
      'd.1',
    ],
    [
      'weight post with a damaged row',
      { [KEYS.weightPending]: JSON.stringify({ key: 'd.2', what: [{ date: '2025-01-01', kg: '70' }] }) },
      (b) => b.weightPost(),
      null,
    ],
    [
      'weight post stored',
      { [KEYS.weightPending]: JSON.stringify({ key: 'd.2', what: [{ date: '2025-01-01', kg: null }] }) },
      (b) => b.weightPost(),
      { key: 'd.2', what: [{ date: '2025-01-01', kg: null }] },
    ],
    ['clearing set', { [KEYS.weightClear]: '1' }, (b) => b.clearing(), true],
    ['clearing other text', { [KEYS.weightClear]: 'yes' }, (b) => b.clearing(), false],
    ['clearing with the weighings it covers', { [KEYS.weightClear]: '{"2025-01-01":70}' }, (b) => b.clearing(), true],
    [
      'the weighings a clearing covers',
      { [KEYS.weightClear]: '{"2025-01-01":70,"x":"y"}' },
      (b) => Object.fromEntries(b.clearedWeights() ?? []),
      { '2025-01-01': 70 },
    ],
    [
      'the bare clearing of an earlier version covers everything',
      { [KEYS.weightClear]: '1' },
      (b) => b.clearedWeights(),
      null,
    ],
    ['allow-empty set', { [KEYS.syncAllowEmpty]: '1' }, (b) => b.allowEmpty(), true],
    ['held empty text', { [KEYS.held]: '' }, (b) => b.held(), null],
    ['held e-mail', { [KEYS.held]: 'a@b.ru' }, (b) => b.held(), 'a@b.ru'],
    ['device id well formed', { [KEYS.deviceId]: 'abcd_12' }, (b) => b.deviceId(), 'abcd_12'],
    ['device id too short', { [KEYS.deviceId]: 'abc' }, (b) => b.deviceId(), null],
    ['device id with other signs', { [KEYS.deviceId]: 'ab cd/ef' }, (b) => b.deviceId(), null],
    ['write counter damaged', { [KEYS.writeSeq]: 'NaN' }, (b) => b.writeSeq(), 0],
    ['write counter stored', { [KEYS.writeSeq]: '41' }, (b) => b.writeSeq(), 41],
    ['unsaved mark missing', {}, (b) => b.unsavedMark(), null],
    [
      'unsaved mark damaged: counts, puts nothing back, every part unstored',
      { [KEYS.diaryUnsaved]: '1' },
      (b) => b.unsavedMark(),
      { agreement: {}, unstored: { days: 'all', rest: true }, advanced: null },
    ],
  ];
  // The tuple is spread over the callback's parameters, and `%s` prints its first element as the
  // test name.
  it.each(cases)('%s', (_name, stored, read, expected) => {
    expect(read(syncBook(createMemoryStore(stored)))).toEqual(expected);
  });
});

describe('writes', () => {
  // Devices already hold text in this form, so a changed key or format here would make their
  // bookkeeping read as missing or damaged.
  it('keeps the stored form of existing devices', () => {
    const store = createMemoryStore();
    const book = syncBook(store);
    book.setVersion(7);
    book.setWeights(new Map([['2025-01-01', 70]]), 5);
    book.setSentAt(1700000000000);
    book.setClearing();
    // Numbers are stored as decimal text and the map as a JSON object. `setClearing()` without
    // weighings leaves the bare '1', which `clearing()` reads as true and `clearedWeights()` as
    // null.
    expect(Object.fromEntries(store.data)).toEqual({
      [KEYS.syncVersion]: '7',
      [KEYS.weightKnown]: '{"2025-01-01":70}',
      [KEYS.weightRev]: '5',
      [KEYS.syncSentAt]: '1700000000000',
      [KEYS.weightClear]: '1',
    });
    // Only the weighings key is rewritten, to '{}'. It reads back as an empty map rather than
    // null, and revision 5 survives because it lives under its own key.
    book.setKnownWeights(new Map());
    expect(book.weights()).toEqual({ known: new Map(), rev: 5 });
    // Both weight keys must go together: a revision left behind would fail the comparison below,
    // which expects just the version and the sent moment.
    book.forgetWeights();
    book.forgetClearing();
    expect(Object.fromEntries(store.data)).toEqual({
      [KEYS.syncVersion]: '7',
      [KEYS.syncSentAt]: '1700000000000',
    });
  });

  it('puts back only the agreement of an unsaved mark', () => {
    // Two keys start out stored: `syncLast` is among those a mark may put back, `session` is not.
    const store = createMemoryStore({ [KEYS.syncLast]: 'new', [KEYS.session]: 'kept' });
    // The version is written as '3', the null removes `syncLast`, and the null for `session` is
    // skipped, so 'kept' stays.
    syncBook(store).putBack({ [KEYS.syncVersion]: '3', [KEYS.syncLast]: null, [KEYS.session]: null });
    expect(Object.fromEntries(store.data)).toEqual({ [KEYS.syncVersion]: '3', [KEYS.session]: 'kept' });
  });

  it('without a store of its own follows the device storage of the moment', () => {
    // Created before either store is installed, so a book that captured its storage at
    // construction would fail here.
    const book = syncBook();
    const first = createMemoryStore();
    const second = createMemoryStore({ [KEYS.syncVersion]: '9' });
    useStoresForTests({ local: first });
    book.setVersion(2);
    useStoresForTests({ local: second });
    // The same book now reads 9 from the second store, not the 2 it has just written to the first.
    expect(book.version()).toBe(9);
    expect(first.get(KEYS.syncVersion)).toBe('2');
  });
});
