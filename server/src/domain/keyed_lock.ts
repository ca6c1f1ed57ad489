/** Runs tasks one after another per key (within this process). */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Settles only after every earlier holder and this one are done.
    const tail = previous.then(() => mine);
    this.tails.set(key, tail);
    await previous;
    try {
      return await task();
    } finally {
      release();
      // Delete only while last in line; otherwise a newcomer would find no tail and run beside a
      // task still waiting.
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}
