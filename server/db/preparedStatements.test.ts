/*
 * Fills a fresh registry to its cap, checking that lookups reuse names and that a full registry
 * refuses only new texts.
 */
import { describe, expect, it } from 'vitest';
import { PREPARED_MAX, StatementNames } from './preparedStatements';

describe('names of prepared statements', () => {
  it('gives one text one name, and other texts other names, up to the cap', () => {
    const names = new StatementNames();
    const a = names.nameOf('select 1 where x = $1');
    expect(names.nameOf('select 1 where x = $1')).toBe(a);
    const b = names.nameOf('select 2 where x = $1');
    expect(b).not.toBe(a);
    // Two names are taken, so i = 2 to 999 adds "select 3" to "select 1000", filling all 1000
    // places.
    for (let i = 2; i < PREPARED_MAX; i++) expect(names.nameOf(`select ${i + 1} where x = $1`)).toBeDefined();
    // Past the cap a new text runs unprepared; the named ones keep their names.
    expect(names.nameOf('select -1 where x = $1')).toBeUndefined();
    expect(names.nameOf('select 1 where x = $1')).toBe(a);
  });
});
