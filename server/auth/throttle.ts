/**
 * Slows down password guessing per login code: after `freeFailures` failures in a row the code
 * is locked, first for `baseLockMs`, doubling with each further failure up to `maxLockMs`.
 * A success clears the record.
 */
export class LoginThrottle {
  private readonly records = new Map<string, { failures: number; lockedUntil: number }>();

  constructor(
    private readonly options = { freeFailures: 5, baseLockMs: 30_000, maxLockMs: 15 * 60_000, maxEntries: 10_000 },
    private readonly clock: () => number = Date.now,
  ) {}

  /** Milliseconds until the code may try again; 0 when it may now. */
  retryAfter(loginCode: string): number {
    const record = this.records.get(loginCode);
    return record ? Math.max(0, record.lockedUntil - this.clock()) : 0;
  }

  failed(loginCode: string): void {
    if (!this.records.has(loginCode) && this.records.size >= this.options.maxEntries) {
      // Bounded memory: forget the oldest record rather than grow without end.
      const oldest = this.records.keys().next().value;
      if (oldest !== undefined) this.records.delete(oldest);
    }
    const record = this.records.get(loginCode) ?? { failures: 0, lockedUntil: 0 };
    record.failures += 1;
    const over = record.failures - this.options.freeFailures;
    if (over >= 0) {
      record.lockedUntil = this.clock() + Math.min(this.options.maxLockMs, this.options.baseLockMs * 2 ** over);
    }
    this.records.set(loginCode, record);
  }

  succeeded(loginCode: string): void {
    this.records.delete(loginCode);
  }
}
