/**
 * Slows down password guessing without letting anyone lock another user out.
 *
 * A check counts when it starts, so a burst cannot slip past before its failures are known.
 * It counts twice, on the same schedule: `freeChecks` checks, then one per lock that doubles
 * from `baseLockMs` up to `maxLockMs`, counted from the last check.
 * - The login code from this address: a success clears it.
 * - The login code from all addresses under watch: it holds only addresses that have failed
 *   with the code, so a correct password from a clean address always gets its check.
 * A record is forgotten `forgetMs` after its last check and never earlier, so a live lock is
 * never dropped; memory is bounded instead by address and time: an address keeps at most
 * `codesPerAddress` codes under watch, and a further code from it waits until one is forgotten.
 */
export interface ThrottleLimits {
  freeChecks: number;
  baseLockMs: number;
  maxLockMs: number;
  /** at least maxLockMs */
  forgetMs: number;
  codesPerAddress: number;
}

export const THROTTLE_LIMITS: ThrottleLimits = {
  freeChecks: 5,
  baseLockMs: 30_000,
  maxLockMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  codesPerAddress: 20,
};

interface Checks {
  count: number;
  /** when the last check started */
  last: number;
}

/** Records kept in the order of their last check, so the ones to forget are always in front. */
class Watched {
  readonly records = new Map<string, Checks>();

  forget(before: number, onForget?: (key: string, record: Checks) => void): void {
    for (const [key, record] of this.records) {
      if (record.last >= before) break;
      this.records.delete(key);
      onForget?.(key, record);
    }
  }

  count(key: string, now: number): void {
    const record = this.records.get(key) ?? { count: 0, last: now };
    record.count += 1;
    record.last = now;
    this.records.delete(key);
    this.records.set(key, record);
  }
}

export interface Check {
  /** The password was right: this address is clean again for the code. */
  succeeded(): void;
}

export class LoginThrottle {
  private readonly pairs = new Watched();
  private readonly codes = new Watched();
  /** the codes under watch from each address, oldest check first */
  private readonly byAddress = new Map<string, Set<string>>();

  constructor(
    private readonly limits: ThrottleLimits = THROTTLE_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Milliseconds until this address may check the code; 0 when it may now. */
  retryAfter(loginCode: string, address: string): number {
    const now = this.clock();
    this.forget(now);
    const pair = this.pairs.records.get(pairKey(address, loginCode));
    if (!pair) {
      const watched = this.byAddress.get(address);
      if (watched && watched.size >= this.limits.codesPerAddress) {
        const oldest = this.pairs.records.get(pairKey(address, watched.values().next().value!))!;
        return oldest.last + this.limits.forgetMs - now + 1;
      }
      return 0;
    }
    const code = this.codes.records.get(loginCode);
    return Math.max(0, this.lockedUntil(pair) - now, (code ? this.lockedUntil(code) : 0) - now);
  }

  /** Counts a check as it starts; call `succeeded` on what it returns when the password was right. */
  checking(loginCode: string, address: string): Check {
    const now = this.clock();
    const key = pairKey(address, loginCode);
    this.pairs.count(key, now);
    this.codes.count(loginCode, now);
    const watched = this.byAddress.get(address) ?? new Set<string>();
    watched.delete(loginCode);
    watched.add(loginCode);
    this.byAddress.set(address, watched);
    return {
      succeeded: () => {
        const pair = this.pairs.records.get(key);
        if (!pair) return;
        this.pairs.records.delete(key);
        this.unwatch(key, pair);
      },
    };
  }

  /** Whether the address has failed with any code under watch. */
  hasFailed(address: string): boolean {
    return this.byAddress.has(address);
  }

  /** How many records are kept (for tests of the memory bound). */
  get size(): number {
    return this.pairs.records.size + this.codes.records.size;
  }

  private lockedUntil(record: Checks): number {
    const over = record.count - this.limits.freeChecks;
    return over < 0 ? 0 : record.last + Math.min(this.limits.maxLockMs, this.limits.baseLockMs * 2 ** over);
  }

  private forget(now: number): void {
    const before = now - this.limits.forgetMs;
    this.pairs.forget(before, (key, pair) => this.unwatch(key, pair));
    this.codes.forget(before);
  }

  /** An address's checks of a code leave the code's count with it. */
  private unwatch(key: string, pair: Checks): void {
    const [address, loginCode] = splitPairKey(key);
    const code = this.codes.records.get(loginCode);
    if (code) code.count = Math.max(0, code.count - pair.count);
    const watched = this.byAddress.get(address);
    watched?.delete(loginCode);
    if (watched?.size === 0) this.byAddress.delete(address);
  }
}

// an address never holds a line break
const pairKey = (address: string, loginCode: string) => `${address}\n${loginCode}`;

function splitPairKey(key: string): [address: string, loginCode: string] {
  const at = key.indexOf('\n');
  return [key.slice(0, at), key.slice(at + 1)];
}
