// The changed parts since the agreed copy, and the patch that carries them, sent gzip-compressed
// to the real server (temporary SQLite) so the server's copy ends equal to the device's.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../../server/test/harness';
import { defaultDiaryState, type DayLog, type DiaryState } from '../core/diary';
import { diaryToJson } from '../core/diaryJson';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { ApiError, fetchDiaryChanges, patchDiary, putDiary, setApiOrigin } from './api';
import { agreedParts, diffSinceBase, isEmptyPatch, patchBodyJson } from './diaryPatch';
import { saveSession } from './session';
import { payloadHash } from './hash';

/**
 * The entry id is built from kcal, so two calls with the same numbers give equal JSON, while
 * another kcal gives a day that counts as changed.
 */
const day = (kcal: number, waterMl = 0): DayLog =>
  ({
    entries: [
      {
        id: `e${kcal}`,
        meal: 'lunch',
        foodId: null,
        name: 'Борщ',
        amount: 250,
        unit: 'г',
        kcal,
        protein: 5,
        fat: 4,
        carbs: 9,
      },
    ],
    waterMl,
  }) as DayLog;

const base: DiaryState = {
  ...defaultDiaryState(),
  days: { '2026-01-01': day(100), '2026-01-02': day(200), '2026-01-03': day(300) },
  waterGoalMl: 2000,
};

describe('the changes since the agreed copy', () => {
  const agreed = agreedParts(base, payloadHash);

  // Expected days hold the JSON text of a changed or added day and null for a removed one, while
  // fields lists names only. In the second row 2026-01-01 is untouched and stays out, 2026-01-02
  // goes from 200 to 250 kcal, 2026-01-03 is gone and 2026-01-04 is new. A field set to undefined
  // counts as removed.
  it.each<[string, DiaryState, { days: Record<string, string | null>; fields: string[]; dropFields: string[] }]>([
    ['nothing changed', base, { days: {}, fields: [], dropFields: [] }],
    [
      'one day changed, one added, one removed',
      {
        ...base,
        days: { '2026-01-01': base.days['2026-01-01'], '2026-01-02': day(250), '2026-01-04': day(400) },
      },
      {
        days: { '2026-01-02': JSON.stringify(day(250)), '2026-01-03': null, '2026-01-04': JSON.stringify(day(400)) },
        fields: [],
        dropFields: [],
      },
    ],
    [
      'a field changed and one removed',
      { ...base, recentFoodIds: ['apple'], waterGoalMl: undefined },
      { days: {}, fields: ['recentFoodIds'], dropFields: ['waterGoalMl'] },
    ],
  ])('%s', (_, state, expected) => {
    const p = diffSinceBase(agreed, state, payloadHash);
    expect(Object.fromEntries(p.days)).toEqual(expected.days);
    expect([...p.fields.keys()]).toEqual(expected.fields);
    expect(p.dropFields).toEqual(expected.dropFields);
    // A patch is empty only when days, fields and dropFields all are: the first row sums to 0, the
    // second to 3 and the third to 2.
    expect(isEmptyPatch(p)).toBe(
      expected === undefined ||
        Object.keys(expected.days).length + expected.fields.length + expected.dropFields.length === 0,
    );
  });

  it('without an agreed copy sends every day and field', () => {
    const p = diffSinceBase(null, base, payloadHash);
    expect([...p.days.keys()]).toEqual(Object.keys(base.days));
    // The name days is absent from this list because the days travel apart from the other
    // top-level fields.
    expect([...p.fields.keys()]).toEqual([
      'version',
      'profile',
      'weights',
      'customFoods',
      'recentFoodIds',
      'waterGoalMl',
    ]);
  });

  it('writes a body whose parts parse back to the state’s own values', () => {
    const next = { ...base, days: { ...base.days, '2026-01-02': day(1) }, meds: [] };
    const body = JSON.parse(patchBodyJson(4, diffSinceBase(agreed, next, payloadHash), 'Chrome · Linux'));
    // With nothing dropped the body has no key for dropped fields, and a day is an embedded value,
    // not a string holding JSON.
    expect(body).toEqual({
      baseVersion: 4,
      days: { '2026-01-02': day(1) },
      fields: { meds: [] },
      device: 'Chrome · Linux',
    });
  });
});

describe('a patch against the server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    setApiOrigin(`http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`);
    useStoresForTests({ local: createMemoryStore(), session: createMemoryStore() });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('sends only the changes, compressed, and the server copy ends equal to the device’s', async () => {
    const acc = await signIn(s);
    // apiRequest takes its bearer token from the saved session, so this has to come before the
    // first write.
    saveSession(acc.token, acc.user);
    const v1 = await putDiary(0, base);
    // A large day makes the body big enough to be compressed.
    const big = day(999);
    // Forty entries with distinct ids push the patch past the 1024 characters from which
    // writeDiary tries gzip; the length check below guards that size.
    big.entries = Array.from({ length: 40 }, (_, i) => ({ ...big.entries[0], id: `big${i}` }));
    // The days are spread into a new object, so the delete on the next line leaves base as it was
    // sent for v1; base is compared again further down.
    const next: DiaryState = { ...base, days: { ...base.days, '2026-01-02': big }, waterGoalMl: 2500 };
    delete (next.days as Record<string, DayLog>)['2026-01-03'];
    const body = patchBodyJson(v1, diffSinceBase(agreedParts(base, payloadHash), next, payloadHash), 'Тест');
    expect(body.length).toBeGreaterThan(1024);
    const v2 = await patchDiary(body);
    expect(v2).toBe(v1 + 1);
    // Read through the harness, past the client's own parsing, so a mistake in readServerCopy
    // cannot hide a difference.
    const stored = (await s.call('GET', '/api/diary', { token: acc.token })).json().data;
    expect(stored).toEqual(JSON.parse(diaryToJson(next)));

    const changes = await fetchDiaryChanges(v1);
    expect(changes).toMatchObject({ version: v2, since: v1, days: { '2026-01-02': big, '2026-01-03': null } });
    expect(changes.fields?.waterGoalMl).toBe(2500);

    // A stale base is refused; the error carries the changes since it.
    const stale = await patchDiary(
      patchBodyJson(v1, diffSinceBase(agreedParts(base, payloadHash), base, payloadHash), 'Тест'),
    ).catch((e: unknown) => e);
    // The refused patch compares base with itself and so carries no changes: the refusal comes
    // from v1 being behind v2. Had it been accepted, stale would be a version number and fail
    // here.
    expect(stale).toBeInstanceOf(ApiError);
    expect((stale as ApiError).status).toBe(409);
    expect((stale as ApiError).body).toMatchObject({ version: v2, since: v1 });
  });
});
