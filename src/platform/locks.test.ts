/*
 * Checks that the in-process locks skip a task while its name is held, keep names independent, and
 * free a name after success or failure.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLocks } from './locks';

describe('in-process locks', () => {
  it('run a task when the lock is free and skip it while another holds it, past a failed one', async () => {
    const locks = createMemoryLocks();
    // Replaced as soon as the first `tryRun` starts its task, which happens before that call
    // returns.
    let release: () => void = () => undefined;
    const long = locks.tryRun('sync', () => new Promise<string>((r) => (release = () => r('first'))));
    await expect(locks.tryRun('sync', async () => 'second')).resolves.toBeNull();
    await expect(locks.tryRun('other', async () => 'elsewhere')).resolves.toBe('elsewhere');
    release();
    await expect(long).resolves.toBe('first');
    await expect(locks.tryRun('sync', () => Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    await expect(locks.tryRun('sync', async () => 'after')).resolves.toBe('after');
  });
});
