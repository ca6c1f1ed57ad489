import type { Clock } from "./clock.js";

/**
 * Counts failures per key in a sliding window. An attempt is reserved before the slow
 * check runs and released when it succeeds, so a burst of parallel attempts cannot
 * slip past the limit while their checks are still running.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Counts an attempt as a failure until `release` is called with the returned mark. */
  reserve(key: string): number {
    if (this.failures.size > 50_000) this.sweep();
    const mark = this.clock();
    const list = this.recent(key);
    list.push(mark);
    this.failures.set(key, list);
    return mark;
  }

  release(key: string, mark: number): void {
    const list = this.failures.get(key);
    if (!list) return;
    const at = list.indexOf(mark);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.failures.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }
}
