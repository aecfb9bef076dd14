/**
 * Fixed-window attempt counters. They live in the memory of one instance: behind a load
 * balancer each instance counts on its own, so the effective limit is the per-instance
 * limit times the number of instances (see the README).
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): { start: number; count: number } | undefined {
    const entry = this.windows.get(key);
    if (entry && this.now() - entry.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return entry;
  }

  isBlocked(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.max;
  }

  /** Counts one attempt. */
  add(key: string): void {
    const entry = this.current(key);
    if (entry) entry.count++;
    else {
      this.windows.set(key, { start: this.now(), count: 1 });
      if (this.windows.size > 100_000) this.prune();
    }
  }

  /** Counts one attempt and tells whether it is still within the limit. */
  hit(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.add(key);
    return true;
  }

  prune(): void {
    const now = this.now();
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= this.windowMs) this.windows.delete(key);
    }
  }
}
