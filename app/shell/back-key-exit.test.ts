/*
 * Checks the two-press exit under fake timers, so the 3000 ms wait and the 2000 ms toast can be
 * crossed to the millisecond. armed() starts a host with one probe page and arms the exit on that
 * page's context; presses then go through host.back().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHost, mountHost, probePage } from './testing';
import type { PageContext } from './host/context';
import { armBackKeyExit } from './back-key-exit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function armed() {
  const seen = new Map<string, PageContext>();
  const host = makeHost({ one: probePage(seen) });
  mountHost(host);
  host.start('one');
  // Lets the page finish loading; before that it has no context in seen.
  await vi.runAllTimersAsync();
  const page = seen.get('one')!;
  const closeApp = vi.spyOn(page, 'CloseApp');
  armBackKeyExit(page);
  return { host, closeApp };
}

describe('back-key exit', () => {
  it.each([
    { gap: 2999, ends: true },
    { gap: 1, ends: true },
    { gap: 3001, ends: false },
  ])('a second press after $gap ms ends the app: $ends', async ({ gap, ends }) => {
    const { host, closeApp } = await armed();
    host.back();
    expect(host.state.toast).toMatchObject({ msg: '再按一次返回键退出星河原能源', duration: 2000, location: 'bottom' });
    vi.advanceTimersByTime(gap);
    host.back();
    if (ends) {
      expect(closeApp).toHaveBeenCalledWith('xingheyuan-energy', { name: 'closeWidget' }, true);
      expect(host.state.ended).toBe(true);
    } else {
      expect(closeApp).not.toHaveBeenCalled();
      expect(host.state.toast?.msg).toBe('再按一次返回键退出星河原能源');
    }
  });

  it('is armed again after each wait, and the toast is gone after 2000 ms', async () => {
    const { host, closeApp } = await armed();
    host.back();
    vi.advanceTimersByTime(2000);
    expect(host.state.toast).toBeUndefined();
    vi.advanceTimersByTime(1001);
    host.back();
    // Each press so far came 3001 ms after the one before, so each counted as a first press. The
    // last one follows after 2500 ms, inside the wait, and closes the app.
    vi.advanceTimersByTime(3001);
    host.back();
    expect(closeApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2500);
    host.back();
    expect(closeApp).toHaveBeenCalledOnce();
  });
});
