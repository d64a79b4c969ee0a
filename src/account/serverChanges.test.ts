/*
 * Checks how the account's copy is rebuilt from the device's diary plus the server's changes, and
 * how the base fingerprints move on afterwards. `changedCopy` runs first, and `agreedAfter` takes
 * its result together with the same changes.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DayLog, type DiaryState } from '../core/diary';
import type { DiaryChanges } from './api';
import { agreedParts } from './merge';
import { agreedAfter, changedCopy } from './serverChanges';

const day = (waterMl: number): DayLog => ({ entries: [], waterMl });
const local: DiaryState = {
  ...defaultDiaryState(),
  days: { '2025-01-01': day(100), '2025-01-02': day(200), '2025-01-03': day(300) },
  waterGoalMl: 2000,
};
/**
 * Against `local`, the 2nd is changed, the 3rd removed by null, the 4th new, and the 1st not
 * mentioned.
 */
const changes = (extra: Partial<DiaryChanges> = {}): DiaryChanges => ({
  version: 5,
  since: 4,
  days: { '2025-01-02': day(250), '2025-01-03': null, '2025-01-04': day(400) },
  ...extra,
});

describe('the account copy built from its changes', () => {
  it('takes the changed, removed and new days; unchanged days and fields stay the device’s own objects', () => {
    const copy = changedCopy(local, changes());
    expect(copy.days).toEqual({ '2025-01-01': day(100), '2025-01-02': day(250), '2025-01-04': day(400) });
    // `toBe` compares identity: an unmentioned day must be the very same object, not an equal
    // copy.
    expect(copy.days['2025-01-01']).toBe(local.days['2025-01-01']);
    expect(copy.waterGoalMl).toBe(2000);
    expect(copy.profile).toBe(local.profile);
  });

  it('with the fields sent, they are the account’s: a field it dropped is gone', () => {
    // Takes `waterGoalMl` out to play a field the account no longer has; the days travel
    // separately from the fields.
    const { waterGoalMl: _dropped, ...fields } = { ...local, recentFoodIds: ['x'] } as Record<string, unknown>;
    delete fields.days;
    const copy = changedCopy(local, changes({ fields }));
    expect(copy.recentFoodIds).toEqual(['x']);
    // The key itself must be absent; an undefined value would still pass `in`.
    expect('waterGoalMl' in copy).toBe(false);
  });

  it.each([
    ['without fields, the base’s field fingerprints stay', undefined],
    ['with fields, they are the account’s', { ...defaultDiaryState(), waterGoalMl: 2600 } as Record<string, unknown>],
  ])('the fingerprints after the changes: %s', (_, fields) => {
    const base = agreedParts(local);
    const c = changes(fields ? { fields } : {});
    const server = changedCopy(local, c);
    const after = agreedAfter(base, c, server);
    // The 1st keeps its base fingerprint, the 2nd and 4th take theirs from the rebuilt copy, and
    // the 3rd is gone.
    expect(after.days).toEqual({
      '2025-01-01': base.days['2025-01-01'],
      '2025-01-02': agreedParts(server).days['2025-01-02'],
      '2025-01-04': agreedParts(server).days['2025-01-04'],
    });
    expect(after.fields).toEqual(fields ? agreedParts(server).fields : base.fields);
  });
});
