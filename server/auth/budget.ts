/**
 * A budget per key, shared by everyone who uses the key: `burst` at first, then `perMinute` a
 * minute, however many ask.
 * - The checks of one login code for the devices the service does not know: a flood from any
 *   number of fresh addresses gets a few a second, and the known devices, checked apart, are
 *   never held by it. A right password gives its check back, so people signing in use none of it.
 * - The data requests of one token, and of one address.
 */
export interface BudgetLimits {
  perMinute: number;
  burst: number;
}

export const BUDGET_LIMITS: BudgetLimits = { perMinute: 60, burst: 10 };

export class Budget {
  /**
   * For each key, when its budget is full again (a virtual clock of its uses: each moves it on
   * by one interval, and one is taken while it runs less than `burst` intervals ahead of now).
   * In the order of their last use, so the full ones are in front.
   */
  private readonly fullAt = new Map<string, number>();
  private readonly interval: number;

  constructor(
    private readonly limits: BudgetLimits = BUDGET_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.interval = 60_000 / limits.perMinute;
  }

  /** Takes one of the key's budget: 0 when taken, else the milliseconds until one is free. */
  take(key: string): number {
    const now = this.clock();
    this.forget(now);
    const full = Math.max(now, this.fullAt.get(key) ?? now);
    const ahead = full + this.interval - now - this.limits.burst * this.interval;
    if (ahead > 0) return Math.ceil(ahead);
    this.fullAt.delete(key);
    this.fullAt.set(key, full + this.interval);
    return 0;
  }

  /** One that was taken and not used up (a check refused a place, or a right password). */
  giveBack(key: string): void {
    const full = this.fullAt.get(key);
    if (full !== undefined) this.fullAt.set(key, Math.max(this.clock(), full - this.interval));
  }

  get size(): number {
    return this.fullAt.size;
  }

  private forget(now: number): void {
    // the first in line is full again at most `burst` intervals after its last use; the ones
    // behind it are kept until it is
    for (const [key, full] of this.fullAt) {
      if (full > now) break;
      this.fullAt.delete(key);
    }
  }
}
