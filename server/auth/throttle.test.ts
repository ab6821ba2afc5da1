import { describe, expect, it } from 'vitest';
import { DeviceThrottle, LoginThrottle, THROTTLE_LIMITS } from './throttle';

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

  it('holds an address only by its own failures: another address locking the code holds no one else', () => {
    const { clock, attempt } = throttle();
    expect(attempt('admin', B)).toBe(0); // one typo of the admin's
    // a quarter of an hour of attack: the typo is still under watch
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 20; i++) attempt('admin', A);
      clock.now += attempt('admin', A);
      attempt('admin', A);
    }
    expect(attempt('admin', A)).toBeGreaterThan(0);
    expect(attempt('admin', B, true)).toBe(0);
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
    expect(t.size).toBe(10_001);
    // an hour after their last check the records are forgotten
    clock.now += 60 * MINUTE + 1;
    attempt('another', address(0));
    expect(t.size).toBe(1);
  });

  it('lets an address that watches twenty made-up codes check a further one at once, right away', () => {
    const { t, attempt } = throttle();
    for (let code = 0; code < 20; code++) expect(attempt(`made-up-${code}`, A)).toBe(0);
    expect(attempt('admin', A, true)).toBe(0);
    expect(attempt('another', A)).toBe(0);
    // the memory stays bounded: one of the made-up codes gave its place each time
    expect(t.size).toBe(20);
  });

  it('holds an address whose twenty codes are all locked only until the first of the locks ends', () => {
    const { clock, attempt } = throttle();
    for (let code = 0; code < 20; code++) {
      for (let i = 0; i < 5; i++) attempt(`code-${code}`, A);
      clock.now += 1000;
    }
    // code-0's lock of 30 s began 20 s ago
    expect(attempt('admin', A)).toBe(10_000);
    clock.now += 10_000;
    expect(attempt('admin', A)).toBe(0);
    // code-0 gave its place, and the others are still locked as they were
    expect(attempt('code-1', A)).toBe(1000);
  });
});

describe('the throttle of known devices', () => {
  it('gives a device five failures, then locks it on the same schedule, and a success clears it', () => {
    const clock = { now: Date.parse('2026-06-01T00:00:00Z') };
    const devices = new DeviceThrottle(THROTTLE_LIMITS, () => clock.now);
    for (let i = 0; i < 5; i++) {
      expect(devices.retryAfter('phone')).toBe(0);
      devices.checking('phone');
    }
    expect(devices.retryAfter('phone')).toBe(30_000);
    expect(devices.retryAfter('other phone')).toBe(0);
    clock.now += 30_000;
    devices.checking('phone').succeeded();
    expect(devices.retryAfter('phone')).toBe(0);
  });
});
