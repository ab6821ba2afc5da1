/**
 * Slows down password guessing without letting anyone lock another user out.
 *
 * A check counts when it starts, so a burst cannot slip past before its failures are known.
 * Each record counts on one schedule: `freeChecks` checks, then one per lock that doubles from
 * `baseLockMs` up to `maxLockMs`, counted from the last check; a success clears it.
 * - `LoginThrottle`: a login code from one address, for devices the service does not know.
 * - `DeviceThrottle`: one known device (its device token), whatever its address.
 * A record is forgotten `forgetMs` after its last check and never earlier, so a live lock is
 * never dropped. Memory is bounded by address and time instead: an address keeps at most
 * `codesPerAddress` codes under watch; a further code takes the place of the one whose lock
 * ends first, once it has ended, so made-up codes never hold an address longer than a lock.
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

/** Records on the lock schedule, kept in the order of their last check, so the ones to forget are always in front. */
class Schedule {
  readonly records = new Map<string, Checks>();

  constructor(private readonly limits: ThrottleLimits) {}

  forget(before: number, onForget?: (key: string) => void): void {
    for (const [key, record] of this.records) {
      if (record.last >= before) break;
      this.records.delete(key);
      onForget?.(key);
    }
  }

  count(key: string, now: number): void {
    const record = this.records.get(key) ?? { count: 0, last: now };
    record.count += 1;
    record.last = now;
    this.records.delete(key);
    this.records.set(key, record);
  }

  /** When the record's lock ends; 0 when it has none. */
  lockedUntil(key: string): number {
    const record = this.records.get(key);
    const over = record ? record.count - this.limits.freeChecks : -1;
    return over < 0 ? 0 : record!.last + Math.min(this.limits.maxLockMs, this.limits.baseLockMs * 2 ** over);
  }
}

export interface Check {
  /** The password was right: the record starts afresh. */
  succeeded(): void;
}

/** The throttle of devices the service does not know: by login code and address. */
export class LoginThrottle {
  private readonly pairs: Schedule;
  /** the codes under watch from each address */
  private readonly byAddress = new Map<string, Set<string>>();

  constructor(
    private readonly limits: ThrottleLimits = THROTTLE_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.pairs = new Schedule(limits);
  }

  /** Milliseconds until this address may check the code; 0 when it may now. */
  retryAfter(loginCode: string, address: string): number {
    const now = this.clock();
    this.forget(now);
    const key = pairKey(address, loginCode);
    if (this.pairs.records.has(key)) return Math.max(0, this.pairs.lockedUntil(key) - now);
    const watched = this.byAddress.get(address);
    if (!watched || watched.size < this.limits.codesPerAddress) return 0;
    return Math.max(0, this.firstToEnd(address, watched).until - now);
  }

  /** Counts a check as it starts; call `succeeded` on what it returns when the password was right. */
  checking(loginCode: string, address: string): Check {
    const now = this.clock();
    const key = pairKey(address, loginCode);
    const watched = this.byAddress.get(address) ?? new Set<string>();
    if (!watched.has(loginCode) && watched.size >= this.limits.codesPerAddress) {
      // its place goes to the new code: retryAfter let it in only once that lock had ended
      const { code } = this.firstToEnd(address, watched);
      this.pairs.records.delete(pairKey(address, code));
      watched.delete(code);
    }
    this.pairs.count(key, now);
    watched.add(loginCode);
    this.byAddress.set(address, watched);
    return {
      succeeded: () => {
        if (!this.pairs.records.delete(key)) return;
        this.unwatch(key);
      },
    };
  }

  /** Whether the address has failed with any code under watch. */
  hasFailed(address: string): boolean {
    return this.byAddress.has(address);
  }

  /** How many records are kept (for tests of the memory bound). */
  get size(): number {
    return this.pairs.records.size;
  }

  /** The code under watch from the address whose lock ends first, and when. */
  private firstToEnd(address: string, watched: Set<string>): { code: string; until: number } {
    let first = { code: '', until: Infinity };
    for (const code of watched) {
      const until = this.pairs.lockedUntil(pairKey(address, code));
      if (until < first.until) first = { code, until };
    }
    return first;
  }

  private forget(now: number): void {
    this.pairs.forget(now - this.limits.forgetMs, (key) => this.unwatch(key));
  }

  private unwatch(key: string): void {
    const [address, loginCode] = splitPairKey(key);
    const watched = this.byAddress.get(address);
    watched?.delete(loginCode);
    if (watched?.size === 0) this.byAddress.delete(address);
  }
}

/**
 * The throttle of known devices, one record per device token: a stolen one guesses no faster
 * than an address, and its failures hold no one else.
 */
export class DeviceThrottle {
  private readonly devices: Schedule;

  constructor(
    private readonly limits: ThrottleLimits = THROTTLE_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.devices = new Schedule(limits);
  }

  retryAfter(device: string): number {
    const now = this.clock();
    this.devices.forget(now - this.limits.forgetMs);
    return Math.max(0, this.devices.lockedUntil(device) - now);
  }

  checking(device: string): Check {
    this.devices.count(device, this.clock());
    return { succeeded: () => void this.devices.records.delete(device) };
  }
}

// an address never holds a line break
const pairKey = (address: string, loginCode: string) => `${address}\n${loginCode}`;

function splitPairKey(key: string): [address: string, loginCode: string] {
  const at = key.indexOf('\n');
  return [key.slice(0, at), key.slice(at + 1)];
}
