/*
 * Checks the review address in two halves: the hash text is parsed into a page path with its
 * parameters, and such a request is then opened on a mounted host. The opening tests share one
 * set-up that starts a host at the main window and collects the context of each probe page by
 * path. They call the opener directly, so the watching of the address itself is not exercised
 * here.
 */
import { describe, expect, it } from 'vitest';
import { makeHost, mountHost, probePage, settle } from '../testing';
import type { PageContext } from './context';
import { openReviewPage, parseReviewAddress } from './review-address';

describe('review address', () => {
  it.each([
    ['#open=frame0', { path: 'frame0', pageParam: {} }],
    [
      '#open=homepage%2Fwin-en-day&x=DayDN&y=c-1&z=%E6%9E%AB%E5%B7%9D',
      { path: 'homepage/win-en-day', pageParam: { x: 'DayDN', y: 'c-1', z: '枫川' } },
    ],
    ['#open=homepage/frm-electric&x=DayNH', { path: 'homepage/frm-electric', pageParam: { x: 'DayNH' } }],
    // an empty parameter is given as empty; a missing one stays absent
    ['#open=frame4&y=&x=E1', { path: 'frame4', pageParam: { x: 'E1', y: '' } }],
  ])('reads %s', (hash, request) => {
    expect(parseReviewAddress(hash)).toEqual(request);
  });

  // "#open=" does give a path, but an empty one, which counts as none.
  it.each(['', '#', '#open=', '#x=DayDN', '#section'])('reads no page from %j', (hash) => {
    expect(parseReviewAddress(hash)).toBeUndefined();
  });

  async function signedIn() {
    const seen = new Map<string, PageContext>();
    const host = makeHost({
      home_win: probePage(seen),
      'homepage/win-en-day': probePage(seen),
      'win-frame3': probePage(seen),
      'area/qq/win-gasqq': probePage(seen),
      frame0: probePage(seen),
    });
    mountHost(host);
    host.start('home_win');
    await settle();
    return { host, seen };
  }

  it.each([
    // detail windows under the names of their table
    ['homepage/win-en-day', { x: 'DayDN', y: 'c-1', z: '枫川' }, 'win-en', false],
    ['win-frame3', { x: 'E1', y: 'I1' }, 'frm-electric', false],
    ['area/qq/win-gasqq', {}, 'win-gasqq', false],
    // any other page in a plain window with a back control
    ['frame0', { x: 'unused' }, 'review', true],
  ])('opens %s with %j as window %s', async (path, pageParam, name, backHeader) => {
    const { host, seen } = await signedIn();
    expect(openReviewPage(host, { path, pageParam })).toBe(true);
    // Pages load through async functions, so the probe has recorded its context only after this
    // wait.
    await settle();
    const top = host.state.windows.at(-1)!;
    // Detail windows are opened without options, so Boolean turns a missing backHeader into false.
    expect([top.name, top.page.path, Boolean(top.backHeader)]).toEqual([name, path, backHeader]);
    expect(seen.get(path)!.PageParam).toEqual(pageParam);
  });

  it('opens nothing for a path that is not a page', async () => {
    const { host } = await signedIn();
    expect(openReviewPage(host, { path: 'homepage/frm-nothing', pageParam: {} })).toBe(false);
    // Every plain object inherits "constructor", so a bare property lookup in the page registry
    // would wrongly find a page.
    expect(openReviewPage(host, { path: 'constructor', pageParam: {} })).toBe(false);
    expect(host.state.windows.map((w) => w.name)).toEqual(['home_win']);
  });
});
