import { describe, expect, it, vi } from 'vitest';
import { makeHost, mountHost, probePage, settle, TEST_SETTINGS } from '../testing';
import { Host } from './host';
import { createPreferences, memoryVault } from './preferences';
import { ServiceClient } from '../../service/client';
import type { PageContext } from './context';
import type { FrameSpec } from './types';
import { startStandInService } from '../../testing/standInService';
import { LATER_WINDOWS } from './windowsAfterSignIn';

const FRAMES: FrameSpec[] = ['a', 'b', 'c'].map((name) => ({ name, page: `group/${name}` }));

/**
 * Opens a root window with one group 'g' of three frames and returns once the first loads have
 * settled. With index 0 and preload 0 the group starts on a, with b and c not loaded yet.
 */
async function hostWithGroup(preload: number, index = 0) {
  const seen = new Map<string, PageContext>();
  const host = makeHost({
    root: probePage(seen),
    'group/a': probePage(seen),
    'group/b': probePage(seen),
    'group/c': probePage(seen),
  });
  const wrapper = mountHost(host);
  // start itself loads nothing, it just puts a window on the state; root's context can be looked
  // up after the settle, not before.
  host.start('root');
  await settle();
  seen.get('root')!.OpenFrameGroup({
    name: 'g',
    rect: { x: 0, y: 40, w: 375, h: 600 },
    index,
    preload,
    scrollEnabled: false,
    frames: FRAMES,
  });
  await settle();
  return { host, seen, wrapper, root: seen.get('root')! };
}

describe('frame groups', () => {
  // The group loads from index up to the smaller of the last frame and index + preload, both ends
  // included: preload 1 from 0 loads 0 and 1, preload 0 from 2 loads just 2.
  it.each([
    { preload: 0, index: 0, loaded: ['group/a'] },
    { preload: 1, index: 0, loaded: ['group/a', 'group/b'] },
    { preload: 0, index: 2, loaded: ['group/c'] },
  ])('preload $preload from index $index loads $loaded', async ({ preload, index, loaded }) => {
    const { seen } = await hostWithGroup(preload, index);
    expect([...seen.keys()].filter((k) => k.startsWith('group/')).sort()).toEqual(loaded);
  });

  // Strings are turned into numbers first, so '1' works like 1. '7' is past the last index 2, 'x'
  // becomes NaN and -1 is below zero; these three return before any change and leave a on show.
  it.each([
    { index: 2 as number | string, shown: 'c' },
    { index: '1', shown: 'b' },
    { index: '7', shown: 'a' },
    { index: 'x', shown: 'a' },
    { index: -1, shown: 'a' },
  ])('SetFrameGroupIndex($index) shows $shown', async ({ index, shown }) => {
    const { root, wrapper } = await hostWithGroup(0);
    root.SetFrameGroupIndex('g', index);
    await settle();
    const visible = wrapper.findAll('[data-group="g"] > .host-frame').filter((f) => f.isVisible());
    expect(visible.map((f) => f.attributes('data-frame'))).toEqual([shown]);
  });

  it('keeps a frame loaded once shown, and loads it only once', async () => {
    const { root, seen } = await hostWithGroup(0);
    root.SetFrameGroupIndex('g', 1);
    await settle();
    const first = seen.get('group/b');
    // Away and back: loaded[1] is already set, so loadGroupFrame returns at once and makes no
    // second page, which would have come with a context of its own.
    root.SetFrameGroupIndex('g', 0);
    root.SetFrameGroupIndex('g', '1');
    await settle();
    expect(seen.get('group/b')).toBe(first);
  });
});

describe('app events', () => {
  it('reach every registered page in any window or frame, with the extra as sent', async () => {
    const seen = new Map<string, PageContext>();
    const host = makeHost({ one: probePage(seen), two: probePage(seen), inner: probePage(seen) });
    mountHost(host);
    host.start('one');
    await settle();
    seen.get('one')!.OpenWindow('w2', 'two');
    await settle();
    seen.get('two')!.OpenFrame('f', 'inner', { x: 0, y: 0, w: 'auto', h: 'auto' });
    await settle();
    // sendEvent runs the handlers synchronously in the order they were registered, so the list is
    // complete right after the call. The sending page, inner, listens too and gets its own event.
    const got: [string, unknown][] = [];
    for (const name of ['one', 'two', 'inner'])
      seen.get(name)!.AddEventListener('ping', (extra) => got.push([name, extra]));
    seen.get('inner')!.SendEvent('ping', { name: '5' });
    expect(got).toEqual([
      ['one', { name: '5' }],
      ['two', { name: '5' }],
      ['inner', { name: '5' }],
    ]);
  });

  it('stop reaching a page once its window is closed', async () => {
    const seen = new Map<string, PageContext>();
    const host = makeHost({ one: probePage(seen), two: probePage(seen) });
    mountHost(host);
    host.start('one');
    await settle();
    seen.get('one')!.OpenWindow('w2', 'two');
    await settle();
    const handler = vi.fn();
    seen.get('two')!.AddEventListener('ping', handler);
    seen.get('two')!.CloseWindow();
    // The listener is dropped by disposePage when the page's view goes away, not by closeWindow
    // itself, so the event must not be sent before this settle.
    await settle();
    seen.get('one')!.SendEvent('ping', {});
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('back key', () => {
  it("goes to the top window's latest handler only", async () => {
    const seen = new Map<string, PageContext>();
    const host = makeHost({ one: probePage(seen), two: probePage(seen) });
    mountHost(host);
    host.start('one');
    await settle();
    // Registered on the window beneath: back looks at the pages of the top window alone, so this
    // handler must stay at zero calls.
    const below = vi.fn();
    seen.get('one')!.AddEventListener('keyback', below);
    seen.get('one')!.OpenWindow('w2', 'two');
    await settle();
    const first = vi.fn();
    const second = vi.fn();
    seen.get('two')!.AddEventListener('keyback', first);
    // A page has one keyback handler, kept in a map by page id, so this replaces the first instead
    // of joining it as with other events.
    seen.get('two')!.AddEventListener('keyback', second);
    host.back();
    expect([first.mock.calls.length, second.mock.calls.length, below.mock.calls.length]).toEqual([0, 1, 0]);
  });

  it('closes the top detail window when it has no handler, but never the first window', async () => {
    const seen = new Map<string, PageContext>();
    const host = makeHost({ one: probePage(seen), two: probePage(seen) });
    mountHost(host);
    host.start('one');
    await settle();
    seen.get('one')!.OpenWindow('detail', 'two');
    await settle();
    // Without a handler, back calls closeWindow, which removes a window when its index is above 0:
    // detail at 1 goes, one at 0 stays on the second call. The state changes at once, so no settle
    // is needed.
    host.back();
    expect(host.state.windows.map((w) => w.name)).toEqual(['one']);
    host.back();
    expect(host.state.windows.map((w) => w.name)).toEqual(['one']);
  });
});

describe('frames', () => {
  it('CloseFrame of a frame that is not open changes nothing', async () => {
    const seen = new Map<string, PageContext>();
    const host = makeHost({ one: probePage(seen), f: probePage(seen) });
    const wrapper = mountHost(host);
    host.start('one');
    await settle();
    seen.get('one')!.OpenFrame('open', 'f', { x: 0, y: 30, w: 100, h: 'auto' }, { background: 'red' });
    await settle();
    const before = wrapper.html();
    // closeFrame assigns new layers when its filter has removed something; here the lengths match,
    // so the open frame is left alone.
    seen.get('one')!.CloseFrame('missing');
    await settle();
    expect(wrapper.html()).toBe(before);
    const frame = wrapper.get('[data-frame="open"]').element as HTMLElement;
    // y 30 becomes the top and w 100 the width, while h 'auto' stretches the frame to the lower
    // edge through bottom 0.
    expect([frame.style.top, frame.style.width, frame.style.bottom]).toEqual(['30px', '100px', '0px']);
  });

  it('an unregistered page path opens an empty page', async () => {
    const seen = new Map<string, PageContext>();
    const host = makeHost({ one: probePage(seen) });
    const wrapper = mountHost(host);
    host.start('one');
    await settle();
    // openFrame does not check the path, so the layer is added all the same; resolvePage then
    // finds no loader and gives undefined.
    seen.get('one')!.OpenFrame('nothing', 'no/such/page', { x: 0, y: 0, w: 'auto', h: 'auto' });
    await settle();
    expect(wrapper.find('[data-frame="nothing"] .empty-page').exists()).toBe(true);
  });

  it('gives every page its own service client', async () => {
    const seen = new Map<string, PageContext>();
    const host = makeHost({ one: probePage(seen), f: probePage(seen) });
    mountHost(host);
    host.start('one');
    await settle();
    seen.get('one')!.OpenFrame('f', 'f', { x: 0, y: 0, w: 'auto', h: 'auto' });
    await settle();
    // serviceFor caches clients by page id: two reads on one page give the same object, while the
    // frame's page has another id although it sits in the same window.
    expect(seen.get('one')!.service).toBe(seen.get('one')!.service);
    expect(seen.get('one')!.service).not.toBe(seen.get('f')!.service);
  });
});

describe('windows', () => {
  it('asked for under the name of the window on top, shows the new page in that window', async () => {
    const seen = new Map<string, PageContext>();
    const host = makeHost({
      root: probePage(seen),
      'list/a': probePage(seen),
      'list/b': probePage(seen),
      inner: probePage(seen),
    });
    const wrapper = mountHost(host);
    host.start('root');
    await settle();
    seen.get('root')!.OpenWindow('win-en', 'list/a', { x: 'DayDN', y: 'first' });
    await settle();
    seen.get('list/a')!.OpenFrame('frm-en', 'inner', { x: 0, y: 40, w: 'auto', h: 'auto' });
    await settle();
    // Read while the frame is still open, since the next opening empties the window's layers.
    const frameService = seen.get('inner')!.service;
    // win-en is on top and not the only window, so openWindow keeps it with its id and gives it a
    // new page and empty layers. The stack stays two high.
    seen.get('list/a')!.OpenWindow('win-en', 'list/b', { x: 'DayDN', y: 'second' });
    await settle();
    expect(host.state.windows.map((w) => [w.name, w.page.path, w.page.pageParam.y])).toEqual([
      ['root', 'root', undefined],
      ['win-en', 'list/b', 'second'],
    ]);
    // the earlier page's frame went with it
    expect(wrapper.findAll('[data-frame="frm-en"]')).toHaveLength(0);
    expect(seen.get('list/b')!.service).not.toBe(frameService);
    // one back closes it, down to the window it was opened from
    host.back();
    await settle();
    expect(host.state.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('opens a second window of a name that is open but not on top', async () => {
    const seen = new Map<string, PageContext>();
    const host = makeHost({ root: probePage(seen), a: probePage(seen), b: probePage(seen) });
    mountHost(host);
    host.start('root');
    await settle();
    seen.get('root')!.OpenWindow('win-electric', 'a');
    await settle();
    seen.get('a')!.OpenWindow('win-en', 'b');
    await settle();
    // openWindow compares the name with the top window, win-en, and no other, so the win-electric
    // further down does not count and a fourth window is pushed.
    seen.get('b')!.OpenWindow('win-electric', 'a');
    expect(host.state.windows.map((w) => w.name)).toEqual(['root', 'win-electric', 'win-en', 'win-electric']);
  });
});

describe('an expired sign-in', () => {
  it('returns from any request to the sign-in window, closing every window over it, and forgets the token', async () => {
    const service = await startStandInService();
    service.serveTheDocument();
    try {
      const seen = new Map<string, PageContext>();
      // The sign-in window is found by its page path, not by its window name, so one path here has
      // to equal SIGN_IN_PAGE.
      const pages = {
        index: probePage(seen),
        'denglu/win_login': probePage(seen),
        home_win: probePage(seen),
        'homepage/win-en-day': probePage(seen),
      };
      const host = makeHost(pages, service.settings);
      mountHost(host);
      host.start('index');
      await settle();
      seen.get('index')!.OpenWindow('win-login', 'denglu/win_login');
      host.openWindow('home_win', 'home_win');
      host.openWindow('win-en', 'homepage/win-en-day');
      await settle();
      seen.get('denglu/win_login')!.SetToken('signed');
      // a tap's request long after the page's start, two of them refused at once
      const refused = service.fail('/ENTERPRISE/SelectRowByTCInfo/', { status: 401, body: '' });
      const page = seen.get('homepage/win-en-day')!;
      // The first refusal shows the toast, forgets the token and cuts the stack after index 1,
      // leaving index and win-login. The second finds the sign-in window already last (1 === 2 -
      // 1) and returns without another toast.
      await Promise.all([page.service.SelectRowByTCInfo(), page.service.SelectRowByTCInfo()]);
      expect(host.state.windows.map((w) => w.name)).toEqual(['index', 'win-login']);
      expect(host.state.toast?.msg).toBe('登录已过期，请重新登录');
      refused();
      await seen.get('denglu/win_login')!.service.SelectRowByTCInfo();
      // Two requests left with the token; the third, made from the sign-in page after the return,
      // has none to send.
      expect(service.requests.map((r) => r.headers.authorization)).toEqual([
        'Bearer signed',
        'Bearer signed',
        undefined,
      ]);
    } finally {
      // Runs even when an expectation throws, so the service does not outlive the test.
      await service.close();
    }
  });
});

describe('the rest of the app, loaded after the sign-in pages', () => {
  it('loads with the first page not at hand, once, after a failed load again, and brings the service client', async () => {
    const seen = new Map<string, PageContext>();
    const loads = { asked: 0, armed: 0, up: false };
    // Neither ServiceClient nor laterWindows is passed, so the host can get them from the rest
    // alone.
    const host = new Host({
      pages: { signIn: probePage(seen) },
      // Being async, it turns the failure into a rejected promise, on which loadRest clears its
      // stored promise so that a later call loads again.
      rest: async () => {
        loads.asked++;
        if (!loads.up) throw new Error('offline');
        return {
          pages: { main: probePage(seen), other: probePage(seen) },
          ServiceClient,
          laterWindows: LATER_WINDOWS,
          arm: () => loads.armed++,
        };
      },
      settings: TEST_SETTINGS,
      preferences: createPreferences(localStorage, memoryVault(), []),
      appName: '星河原能源',
    });
    const wrapper = mountHost(host);
    host.start('signIn');
    await settle();
    // the sign-in pages neither wait for the rest nor get a client without it
    expect([loads.asked, host.hasPage('main'), host.laterWindows.value]).toEqual([0, false, undefined]);
    expect(() => seen.get('signIn')!.service).toThrow();

    // main is not among the pages at hand, so resolving it starts the first load, which fails and
    // leaves the window open with an empty page.
    host.openWindow('main', 'main');
    await settle();
    expect([loads.asked, wrapper.find('.empty-page').exists()]).toEqual([1, true]);
    loads.up = true;
    // The new name matters: 'main' again would reuse the top window. Both openings wait on one
    // shared promise, so asked goes from 1 to 2, not 3, and arm runs once.
    host.openWindow('main2', 'main');
    host.openWindow('other', 'other');
    await settle();
    // A plain object inherits 'constructor' from its prototype; hasPage looks at own keys, so it
    // does not pass for a page.
    expect([loads.asked, loads.armed, host.hasPage('main'), host.hasPage('constructor')]).toEqual([2, 1, true, false]);
    expect(seen.get('main')!.service).toBeInstanceOf(ServiceClient);
    expect(seen.get('other')).toBeDefined();
    // the frames and frame groups of the pages after the sign-in window are drawn with them
    seen.get('other')!.OpenFrame('pane', 'main', { x: 0, y: 0, w: 'auto', h: 'auto' });
    await settle();
    // The frame is named pane and its page path is main, so the text comes from the page inside
    // the frame.
    expect(wrapper.findAll('[data-window="other"] [data-frame="pane"] .probe').map((p) => p.text())).toEqual(['main']);
  });
});
