// One task at a time per key (an account), in arrival order; other keys run freely.
export class KeyedLock {
  private readonly tails = new Map<number, Promise<unknown>>();

  /** Runs `task` once every earlier task of the key has settled. */
  run<T>(key: number, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    // The last task of a key removes the key, so idle accounts hold nothing.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Keys with a task running or waiting. */
  get size(): number {
    return this.tails.size;
  }
}
