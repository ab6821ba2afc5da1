/*
 * Tests the sign-in window against a real service that listens on a free local port and keeps its
 * store in memory. `start()` opens the app at its start page, waits for the sign-in form and
 * records the host calls the form causes, in order, as strings in `effects`; `requests` holds the
 * bodies that reached the password check. The service and its store are shared by the tests, while
 * each `start()` makes its own host. A test fills the fields, awaits `tap()` and then compares
 * effects, requests, fields and open windows. The last group checks the text for a refused sign-in
 * without any window.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { openStore, type Store } from '../../server/store';
import { readSettings } from '../../server/settings';
import { setPassword } from '../../server/store/users';
import { CheckQueue } from '../../server/auth/check-queue';
import { makeHost, mountHost, probePage, settle, TEST_SETTINGS } from './testing';
import type { PageContext } from './host/context';
import type { Host } from './host/host';
import { retryAfterSeconds, tooManyAttemptsText } from './sign-in-request';

let server: FastifyInstance;
let store: Store;
let apiUrl: string;
const requests: { LoginCode: string; Password: string }[] = [];

beforeAll(async () => {
  store = await openStore({ dataDir: ':memory:' });
  // The comma in this password matters: the sign-in is saved as one comma-separated text, so a
  // split at the wrong comma would show up.
  await setPassword(store, 'admin', 'se,cret');
  // A code with outer spaces and a password of two spaces can only sign in if neither the form nor
  // the service trims them.
  await setPassword(store, ' spaced ', '  ');
  server = await buildServer({ store, settings: readSettings({}), tokenSecret: 'test-secret' });
  // Fastify has parsed the body by the time `preHandler` runs; in an earlier hook such as
  // `onRequest` it would still be undefined. The hook has to be added before `listen`, because
  // Fastify takes no new hooks once it has started.
  server.addHook('preHandler', async (request) => {
    if (request.url === '/Sys_Login/CheckPassword') requests.push(request.body as never);
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address() as { port: number };
  apiUrl = `http://127.0.0.1:${address.port}`;
  // the page and the service share an origin, as when the service serves the client
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${apiUrl}/`);
});

afterAll(async () => {
  // The server goes first, so that no request is still using the store when it closes.
  await server.close();
  await store.close();
});

beforeEach(() => {
  // Emptied in place, because the server's hook keeps pushing to this same array.
  requests.length = 0;
});

/**
 * `saved` is the stored sign-in text to begin with, and undefined writes nothing. `savedArrives`
 * holds back every preference read until it resolves, so a test can act on the form before the
 * saved text comes in.
 */
async function start(saved?: string, options: { savedArrives?: Promise<void> } = {}) {
  const seen = new Map<string, PageContext>();
  const pages = {
    index: () => import('./StartPage.vue'),
    'denglu/win_login': () => import('./SignInWindow.vue'),
    home_win: probePage(seen),
  };
  const host: Host = makeHost(pages, { ...TEST_SETTINGS, Api_Url: apiUrl });
  // Written before the spies are set, so this preparation does not count among the effects.
  if (saved !== undefined) await host.writePreference('userinfo', saved);
  const { savedArrives } = options;
  if (savedArrives) {
    const read = host.readPreference.bind(host);
    vi.spyOn(host, 'readPreference').mockImplementation(async (key) => (await savedArrives, read(key)));
  }
  const effects: string[] = [];
  const record = <K extends 'openWindow' | 'showToast' | 'writePreference' | 'sendEvent'>(name: K) => {
    // Each call is recorded first and then passed on to the bound original, so the host still acts
    // as usual and a call that fails later is recorded all the same. `JSON.stringify` turns an
    // undefined argument into null, which is why `openWindow` without page parameters ends in
    // null.
    const original = host[name].bind(host) as (...args: unknown[]) => unknown;
    vi.spyOn(host, name).mockImplementation(((...args: unknown[]) => {
      effects.push(`${name} ${JSON.stringify(args)}`);
      return original(...args);
    }) as never);
  };
  (['openWindow', 'showToast', 'writePreference', 'sendEvent'] as const).forEach(record);
  const wrapper = mountHost(host);
  host.start('index');
  await vi.waitFor(() => wrapper.get('.sign-in-button'), { timeout: 5000 });
  await settle();
  const user = wrapper.get<HTMLInputElement>('input[name="username"]');
  const password = wrapper.get<HTMLInputElement>('input[name="password"]');
  /** Taps the button; waits for the first effect unless none is expected. */
  const tap = async (expectEffect = true) => {
    // Clearing here means `effects` covers the latest tap only, without the windows opened at
    // start-up or earlier attempts.
    effects.length = 0;
    await wrapper.get('.sign-in-button').trigger('submit');
    // This waits for the first effect, not the last. Tests that expect later ones, such as the
    // saved sign-in, need a wait of their own.
    if (expectEffect) await vi.waitFor(() => expect(effects.length).toBeGreaterThan(0), { timeout: 5000 });
    await settle();
  };
  return { host, wrapper, user, password, tap, effects, seen };
}

function requestsRefused(effects: string[]): boolean {
  return effects.some((e) => e.includes('登录尝试次数过多'));
}

describe('sign-in window', () => {
  it('starts with empty fields when nothing is saved', async () => {
    const { user, password } = await start();
    expect([user.element.value, password.element.value]).toEqual(['', '']);
  });

  it.each([
    { both: ['', ''], toast: '用户名不能为空', focused: 'username' },
    { both: ['', 'x'], toast: '用户名不能为空', focused: 'username' },
    { both: ['admin', ''], toast: '密码不能为空！', focused: 'password' },
  ])('with $both only says "$toast" and focuses $focused', async ({ both, toast, focused }) => {
    const { user, password, tap, effects, host } = await start();
    await user.setValue(both[0]);
    await password.setValue(both[1]);
    // The check fails in the form itself, so no request goes out. With both fields empty the user
    // name is reported first.
    await tap(false);
    expect(effects).toEqual([`showToast ${JSON.stringify([{ msg: toast }])}`]);
    // The recorded call carries only `msg`, so the position is the host's default and not
    // something the form passes.
    expect(host.state.toast?.location).toBe('middle');
    expect((document.activeElement as HTMLInputElement).name).toBe(focused);
    expect(requests).toEqual([]);
  });

  it('on success opens the main window, toasts, saves, then sends the event with only the name', async () => {
    const { user, password, tap, effects, host } = await start();
    await user.setValue('admin');
    await password.setValue('se,cret');
    await tap();
    // The order is part of the check: the main window opens before anything is saved, and the
    // event goes out only after the write has been started.
    await vi.waitFor(() => expect(effects).toHaveLength(5));
    expect(effects).toEqual([
      'openWindow ["home_win","home_win",null]',
      'showToast [{"msg":"登陆成功"}]',
      'writePreference ["userinfo","admin,se,cret"]',
      'sendEvent ["reg_login_successEvent",{"name":"admin"}]',
      // then the device token the service handed, for the next sign-in of the code
      expect.stringMatching(/^writePreference \["devices","\{\\"admin\\":\\"[\w-]+\.[\w-]+\\"\}"\]$/),
    ]);
    expect(host.state.windows.map((w) => w.name)).toEqual(['index', 'win-login', 'home_win']);
  });

  it("presents the device token it was given at the next sign-in of that code, and no other code's", async () => {
    const { user, password, tap, host } = await start();
    await user.setValue('admin');
    await password.setValue('se,cret');
    await tap();
    await vi.waitFor(async () => expect(await host.readPreference('devices')).not.toBe(''));
    // Read after the first sign-in and before the others, so the third request is compared with
    // the token that was handed out first. The second request carries none, because the only token
    // kept then belongs to `admin`.
    const kept = JSON.parse(await host.readPreference('devices'));
    await user.setValue(' spaced ');
    await password.setValue('  ');
    await tap();
    await user.setValue('admin');
    await password.setValue('se,cret');
    await tap();
    expect(requests.map((r) => (r as { DeviceToken?: string }).DeviceToken)).toEqual([
      undefined,
      undefined,
      kept.admin,
    ]);
  });

  it('says that the service is busy when it cannot check the sign-in now', async () => {
    // It uses the same store, so this name and password would be accepted; the toast can only come
    // from the replaced queue.
    const busy = await buildServer({
      store,
      settings: readSettings({}),
      tokenSecret: 'test-secret',
      queue: new CheckQueue({ running: 1, queued: 0, perAddress: 1, keptForClean: 0 }),
    });
    await busy.listen({ port: 0, host: '127.0.0.1' });
    const { user, password, tap, effects, host } = await start();
    const busyUrl = `http://127.0.0.1:${(busy.server.address() as { port: number }).port}`;
    // the page served by the busy service
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${busyUrl}/`);
    host.options.settings.Api_Url = busyUrl;
    await user.setValue('admin');
    await password.setValue('se,cret');
    await tap();
    expect(effects).toEqual(['showToast [{"msg":"服务繁忙，请稍后再试"}]']);
    expect(host.state.windows).toHaveLength(2);
    host.options.settings.Api_Url = apiUrl;
    // The test window is shared by the whole file, so its address has to go back to the main
    // service before the next test.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${apiUrl}/`);
    await busy.close();
  });

  it('sends fields of spaces untrimmed', async () => {
    const { user, password, tap, effects } = await start();
    await user.setValue(' spaced ');
    await password.setValue('  ');
    await tap();
    expect(requests).toEqual([{ LoginCode: ' spaced ', Password: '  ' }]);
    expect(effects[0]).toBe('openWindow ["home_win","home_win",null]');
  });

  it.each([
    ['a wrong password', 'admin', 'secret'],
    ['an unknown login code', 'nobody', 'se,cret'],
    ['a login code that differs in case', 'Admin', 'se,cret'],
  ])('%s shows the one wrong-sign-in toast and keeps the fields', async (_case, code, pass) => {
    const { user, password, tap, effects, host } = await start();
    await user.setValue(code);
    await password.setValue(pass);
    await tap();
    // The same words for all three cases: the user is not told whether the code or the password
    // was wrong.
    expect(effects).toEqual(['showToast [{"msg":"对不起!您输入的信息不正确!"}]']);
    expect([user.element.value, password.element.value]).toEqual([code, pass]);
    expect(host.state.windows).toHaveLength(2);
  });

  it('still opens the main window and sends the event when the browser cannot keep the sign-in', async () => {
    const { user, password, tap, effects, host } = await start();
    // The failure is placed below `host.writePreference`, so the form meets a rejected write as it
    // would in a browser without `crypto.subtle`, which exists only in secure contexts.
    vi.spyOn(host.options.preferences, 'write').mockRejectedValue(new TypeError('crypto.subtle is undefined'));
    await user.setValue('admin');
    await password.setValue('se,cret');
    await tap();
    await vi.waitFor(() => expect(effects).toContain('sendEvent ["reg_login_successEvent",{"name":"admin"}]'));
    expect(host.state.windows.map((w) => w.name)).toEqual(['index', 'win-login', 'home_win']);
  });

  it('says to try again later, with the wait, once the service refuses further attempts', async () => {
    const { user, password, tap, effects, host } = await start();
    await user.setValue('locked-out');
    await password.setValue('guess');
    // Stops at the first refusal; 20 is just a ceiling. If no refusal came, `effects` would still
    // hold the wrong-sign-in toast and the next check would fail.
    for (let attempt = 0; attempt < 20 && !requestsRefused(effects); attempt++) await tap();
    expect(effects).toEqual([
      expect.stringMatching(/^showToast \[\{"msg":"登录尝试次数过多，请\d+(秒|分钟)后再试"\}\]$/),
    ]);
    expect(host.state.windows).toHaveLength(2);
  });

  it('says that the service cannot be reached when the request fails, and keeps the form', async () => {
    const { user, password, tap, effects, host } = await start();
    host.options.settings.Api_Url = 'http://127.0.0.1:9';
    await user.setValue('admin');
    await password.setValue('se,cret');
    await tap();
    expect(effects).toEqual(['showToast [{"msg":"无法连接服务，请检查网络后重试"}]']);
    expect([user.element.value, password.element.value]).toEqual(['admin', 'se,cret']);
    expect(host.state.windows).toHaveLength(2);
    host.options.settings.Api_Url = apiUrl;
  });

  // Only the first comma separates: 'admin,se,cret' gives 'admin' and 'se,cret'. Without a comma
  // the whole text is the code and the password stays empty.
  it.each([
    ['admin,se,cret', 'admin', 'se,cret'],
    ['admin', 'admin', ''],
    ['admin,', 'admin', ''],
  ])('pre-fills from the saved sign-in %j', async (saved, code, pass) => {
    const { user, password } = await start(saved);
    expect([user.element.value, password.element.value]).toEqual([code, pass]);
  });

  type Field = { element: HTMLInputElement; setValue(value: string): Promise<void> };
  it.each([
    ['typed into', (field: Field) => field.setValue('guest'), ['guest', '']],
    ['focused', (field: Field) => field.element.focus(), ['', '']],
  ])(
    'leaves the fields alone when the user has %s one before the saved sign-in arrives',
    async (_begun, begin, expected) => {
      // The promise's executor runs at once, so `arrive` is set before `start` is even called.
      // `start` returns with the read still pending.
      let arrive!: () => void;
      const { user, password } = await start('admin,se,cret', {
        savedArrives: new Promise<void>((resolve) => (arrive = resolve)),
      });
      // Focus alone counts as having begun, even though both fields are still empty when the saved
      // text arrives.
      await begin(user);
      arrive();
      await settle();
      expect([user.element.value, password.element.value]).toEqual(expected);
    },
  );
});

describe('the wait of a refused sign-in', () => {
  it.each([
    ['30', '登录尝试次数过多，请30秒后再试'],
    ['89', '登录尝试次数过多，请89秒后再试'],
    ['90', '登录尝试次数过多，请2分钟后再试'],
    ['900', '登录尝试次数过多，请15分钟后再试'],
    [new Date(Date.UTC(2026, 0, 1, 0, 0, 45)).toUTCString(), '登录尝试次数过多，请45秒后再试'],
    [null, '登录尝试次数过多，请稍后再试'],
    ['soon', '登录尝试次数过多，请稍后再试'],
  ])('Retry-After %j reads "%s"', (header, text) => {
    // The current time is passed in, so the date form has a fixed result: 45 seconds after it
    // reads as 45. Seconds are used up to 89; 90 is a minute and a half and reads as 2 minutes. A
    // missing or unreadable header gives the text without a number.
    expect(tooManyAttemptsText(retryAfterSeconds(header, Date.UTC(2026, 0, 1)))).toBe(text);
  });
});
