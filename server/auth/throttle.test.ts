import { describe, expect, it } from 'vitest';
import { LoginThrottle, THROTTLE_LIMITS } from './throttle';

const A = '127.0.0.2';
const B = '127.0.0.3';
const MINUTE = 60_000;

function throttle() {
  const clock = { now: Date.parse('2026-06-01T00:00:00Z') };
  const t = new LoginThrottle(THROTTLE_LIMITS, () => clock.now);
  /** what the sign-in does with one request: checks it when it may, and reports the wait */
  const attempt = (code: string, address: string, right = false): number => {
    const wait = t.retryAfter(code, address);
    if (wait > 0) return wait;
    const check = t.checking(code, address);
    if (right) check.succeeded();
    return 0;
  };
  return { t, clock, attempt };
}

describe('the sign-in throttle', () => {
  it('holds a burst to five checks of a code from one address, however it arrives', () => {
    const { attempt } = throttle();
    // none of the checks has ended when the next one comes
    const checked = Array.from({ length: 300 }, () => attempt('admin', A)).filter((wait) => wait === 0);
    expect(checked).toHaveLength(5);
  });

  it('lets one check in after each lock, and doubles the lock up to a quarter of an hour', () => {
    const { clock, attempt } = throttle();
    for (let i = 0; i < 5; i++) attempt('admin', A);
    const locks: number[] = [];
    for (let i = 0; i < 7; i++) {
      const wait = attempt('admin', A);
      locks.push(wait / 1000);
      clock.now += wait;
      expect(attempt('admin', A)).toBe(0);
    }
    expect(locks).toEqual([30, 60, 120, 240, 480, 900, 900]);
  });

  it('never holds a correct sign-in from a clean address, however long another address keeps failing', () => {
    const { clock, attempt } = throttle();
    for (let round = 0; round < 10; round++) {
      for (let i = 0; i < 20; i++) attempt('admin', A);
      clock.now += attempt('admin', A);
      attempt('admin', A);
    }
    expect(attempt('admin', A)).toBeGreaterThan(0);
    expect(attempt('admin', B, true)).toBe(0);
    // and after that success B is clean again, A still held
    expect(attempt('admin', B, true)).toBe(0);
    expect(attempt('admin', A)).toBeGreaterThan(0);
  });

  it('holds every address that failed with a code while the code is locked, not only the one that locked it', () => {
    const { attempt } = throttle();
    for (let i = 0; i < 5; i++) attempt('admin', A);
    expect(attempt('admin', B)).toBe(0); // clean: gets its check, and fails
    expect(attempt('admin', B, true)).toBe(60_000); // one failure of its own, held by the code's lock
    expect(attempt('admin', '127.0.0.4', true)).toBe(0);
    expect(attempt('other', B)).toBe(0);
  });

  it('forgets the failures of an address once it signs in', () => {
    const { attempt } = throttle();
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) attempt('admin', A);
      expect(attempt('admin', A, true)).toBe(0);
    }
    expect(attempt('admin', A)).toBe(0);
  });

  it('keeps a live lock however many other codes fail, and bounds its memory by address and time', () => {
    const { t, clock, attempt } = throttle();
    for (let i = 0; i < 5; i++) attempt('admin', A);
    clock.now += 30_000;
    for (let i = 0; i < 5; i++) attempt('admin', A); // 15 minutes at most now, a minute here
    clock.now += 30_000;
    const wait = attempt('admin', A);
    expect(wait).toBe(30_000);
    // 10,000 failures of other codes from 500 addresses
    const address = (n: number) => `10.0.${n >> 8}.${n & 255}`;
    for (let n = 0; n < 500; n++) {
      for (let code = 0; code < 20; code++) expect(attempt(`user${n}-${code}`, address(n))).toBe(0);
    }
    expect(attempt('admin', A)).toBe(wait);
    // an address with twenty codes under watch waits an hour before it may try a further one
    expect(attempt('another', address(0))).toBe(60 * MINUTE + 1);
    expect(attempt('user0-0', address(0))).toBe(0);
    // an hour after their last check the records are forgotten, and the address is free again
    clock.now += 60 * MINUTE + 1;
    expect(attempt('another', address(0))).toBe(0);
    expect(t.size).toBe(2);
  });
});
