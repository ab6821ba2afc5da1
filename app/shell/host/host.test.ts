import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { makeHost, mountHost, probePage, settle, TEST_SETTINGS } from '../testing';
import type { PageContext } from './context';
import type { FrameSpec } from './types';

const FRAMES: FrameSpec[] = ['a', 'b', 'c'].map((name) => ({ name, page: `group/${name}` }));

async function hostWithGroup(preload: number, index = 0) {
  const seen = new Map<string, PageContext>();
  const host = makeHost({ root: probePage(seen), 'group/a': probePage(seen), 'group/b': probePage(seen), 'group/c': probePage(seen) });
  const wrapper = mountHost(host);
  host.start('root');
  await settle();
  seen.get('root')!.OpenFrameGroup({ name: 'g', rect: { x: 0, y: 40, w: 375, h: 600 }, index, preload, scrollEnabled: false, frames: FRAMES });
  await settle();
  return { host, seen, wrapper, root: seen.get('root')! };
}

describe('frame groups', () => {
  it.each([
    { preload: 0, index: 0, loaded: ['group/a'] },
    { preload: 1, index: 0, loaded: ['group/a', 'group/b'] },
    { preload: 0, index: 2, loaded: ['group/c'] },
  ])('preload $preload from index $index loads $loaded', async ({ preload, index, loaded }) => {
    const { seen } = await hostWithGroup(preload, index);
    expect([...seen.keys()].filter((k) => k.startsWith('group/')).sort()).toEqual(loaded);
  });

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
    const got: [string, unknown][] = [];
    for (const name of ['one', 'two', 'inner']) seen.get(name)!.AddEventListener('ping', (extra) => got.push([name, extra]));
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
    const below = vi.fn();
    seen.get('one')!.AddEventListener('keyback', below);
    seen.get('one')!.OpenWindow('w2', 'two');
    await settle();
    const first = vi.fn();
    const second = vi.fn();
    seen.get('two')!.AddEventListener('keyback', first);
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
    seen.get('one')!.CloseFrame('missing');
    await settle();
    expect(wrapper.html()).toBe(before);
    const frame = wrapper.get('[data-frame="open"]').element as HTMLElement;
    expect([frame.style.top, frame.style.width, frame.style.bottom]).toEqual(['30px', '100px', '0px']);
  });

  it('an unregistered page path opens an empty page', async () => {
    const seen = new Map<string, PageContext>();
    const host = makeHost({ one: probePage(seen) });
    const wrapper = mountHost(host);
    host.start('one');
    await settle();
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
    expect(seen.get('one')!.service).toBe(seen.get('one')!.service);
    expect(seen.get('one')!.service).not.toBe(seen.get('f')!.service);
  });
});

describe('a data request refused for its sign-in', () => {
  /** A service that refuses every request with 401, each reply held until the test lets it go. */
  async function refusingService() {
    const held: { authorization?: string; answer: () => void }[] = [];
    const server = createServer((request, response) => {
      held.push({
        authorization: request.headers.authorization,
        answer: () => response.writeHead(401, { 'Content-Type': 'application/json' }).end('{"error":"sign in"}'),
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // the page and the service share an origin, as when the service serves the client
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${url}/`);
    return { url, held, close: () => new Promise((resolve) => server.close(resolve)) };
  }

  async function signedIn(url: string) {
    const seen = new Map<string, PageContext>();
    const pages = { index: probePage(seen), login: probePage(seen), home: probePage(seen), detail: probePage(seen) };
    const host = makeHost(pages, { ...TEST_SETTINGS, Api_Url: url }, { signInWindow: 'win-login' });
    mountHost(host);
    host.start('index');
    for (const [name, path] of [['win-login', 'login'], ['home_win', 'home'], ['win-electric', 'detail']]) {
      host.openWindow(name, path);
      await settle();
    }
    host.setToken('first');
    return { host, seen };
  }

  it('returns to the sign-in window with a toast, and forgets the token', async () => {
    const service = await refusingService();
    const { host, seen } = await signedIn(service.url);
    const reply = seen.get('detail')!.service.connection.getReplyText('/ZHEBXS/SelectAll/');
    await vi.waitFor(() => expect(service.held).toHaveLength(1));
    service.held[0].answer();
    expect(await reply).toBeUndefined();
    expect(host.state.windows.map((w) => w.name)).toEqual(['index', 'win-login']);
    expect(host.state.toast?.msg).toBe('登录已过期，请重新登录');
    expect(service.held[0].authorization).toBe('Bearer first');
    await service.close();
  });

  it('changes nothing when the refused token was replaced by a new sign-in meanwhile', async () => {
    const service = await refusingService();
    const { host, seen } = await signedIn(service.url);
    const reply = seen.get('home')!.service.connection.getReplyText('/ZHEBXS/SelectAll/');
    await vi.waitFor(() => expect(service.held).toHaveLength(1));
    host.setToken('second');
    service.held[0].answer();
    await reply;
    expect(host.state.windows.map((w) => w.name)).toEqual(['index', 'win-login', 'home_win', 'win-electric']);
    expect(host.state.toast).toBeUndefined();
    await service.close();
  });
});
