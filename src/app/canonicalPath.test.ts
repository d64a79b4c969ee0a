/*
 * Runs canonicalPath over a small route list to check that fixed segments take the pattern's case
 * and parameters keep their own.
 */
import { describe, expect, it } from 'vitest';
import { canonicalPath } from './canonicalPath';

const PATTERNS = ['/settings', '/norm/profile', '/', '/entry/:id', '/add/:meal/food/:foodId', '/meds/new', '/meds/:id'];

describe('canonicalPath', () => {
  // The encoded %D0%A1ok must come back still encoded, and /settings/extra unchanged, since no
  // pattern of two segments fits it.
  it.each([
    ['/settings', '/settings'],
    ['/SETTINGS', '/settings'],
    ['/Settings/', '/settings'],
    ['/Norm/Profile', '/norm/profile'],
    ['/', '/'],
    ['/ENTRY/AbC123', '/entry/AbC123'],
    ['/Add/lunch/FOOD/%D0%A1ok', '/add/lunch/food/%D0%A1ok'],
    ['/MEDS/NEW', '/meds/new'],
    ['/Meds/Xy', '/meds/Xy'],
    ['/nowhere', '/nowhere'],
    ['/settings/extra', '/settings/extra'],
  ])('%s → %s', (path, canonical) => {
    expect(canonicalPath(path, PATTERNS)).toBe(canonical);
  });
});
