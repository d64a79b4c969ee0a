import { describe, expect, it } from 'vitest';
import { createMemoryLocks } from './locks';

describe('in-process locks', () => {
  it('runs the tasks of one name one at a time, in order, past a failed one; other names do not wait', async () => {
    const locks = createMemoryLocks();
    const seen: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        seen.push(`${name} start`);
        await Promise.resolve();
        await Promise.resolve();
        seen.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = Promise.allSettled([
      locks.run('store', task('a', true)),
      locks.run('store', task('b')),
      locks.run('other', task('c')),
    ]);
    expect((await results).map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(seen.indexOf('b start')).toBeGreaterThan(seen.indexOf('a end'));
    expect(seen.indexOf('c start')).toBeLessThan(seen.indexOf('a end'));
  });
});
