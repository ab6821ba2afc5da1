/**
 * The checks that devices the service does not know may have of one login code, all of them
 * together: a flood from any number of fresh addresses gets `perMinute` checks a minute of
 * the code (after a first `burst`), and the known devices, checked apart, are never held by it.
 * A right password gives its check back, so people signing in use none of it.
 */
export interface BudgetLimits {
  perMinute: number;
  burst: number;
}

export const BUDGET_LIMITS: BudgetLimits = { perMinute: 60, burst: 10 };

export class CodeBudget {
  /**
   * For each code, when its budget is full again (a virtual clock of its checks: each check
   * moves it on by one interval, and a check is taken while it runs less than `burst`
   * intervals ahead of now). In the order of their last use, so the full ones are in front.
   */
  private readonly fullAt = new Map<string, number>();
  private readonly interval: number;

  constructor(
    private readonly limits: BudgetLimits = BUDGET_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.interval = 60_000 / limits.perMinute;
  }

  /** Takes a check of the code: 0 when taken, else the milliseconds until one is free. */
  take(loginCode: string): number {
    const now = this.clock();
    this.forget(now);
    const full = Math.max(now, this.fullAt.get(loginCode) ?? now);
    const ahead = full + this.interval - now - this.limits.burst * this.interval;
    if (ahead > 0) return Math.ceil(ahead);
    this.fullAt.delete(loginCode);
    this.fullAt.set(loginCode, full + this.interval);
    return 0;
  }

  /** A check that was taken and not used up: refused a place, or the password was right. */
  giveBack(loginCode: string): void {
    const full = this.fullAt.get(loginCode);
    if (full !== undefined) this.fullAt.set(loginCode, Math.max(this.clock(), full - this.interval));
  }

  get size(): number {
    return this.fullAt.size;
  }

  private forget(now: number): void {
    // the first in line is full again at most `burst` intervals after its last use; the ones
    // behind it are kept until it is
    for (const [code, full] of this.fullAt) {
      if (full > now) break;
      this.fullAt.delete(code);
    }
  }
}
