import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { PullRefresh } from 'vant/es/pull-refresh';
import { usePage } from '../shell/host/context';
import { runStart } from '../startTools';
import { closeOpenedPages, openPage, recordsReply, startStandInService, type StandInService } from '../testing';
import { usePageStart } from './pageStart';
import PageScroll from './PageScroll.vue';

/**
 * The path under which answers and failures are set on the service, and by which its recorded
 * requests are counted.
 */
const AREAS = '/TAGDATADETAIL/GetYearDataByAreaDay/';

/** A page whose start fills one line from one request, under pull-down refresh. */
const AreaCount = defineComponent({
  setup() {
    const page = usePage();
    const count = ref('0.00');
    // The start runs during setup, so its request goes out before the page is first drawn. Until
    // the step has its reply the line keeps "0.00".
    const start = usePageStart(() =>
      runStart({ areas: () => page.service.GetYearDataByAreaDay(page.settings.cId) }, [
        async ({ need }) => {
          count.value = String(JSON.parse(await need('areas')).length);
        },
      ]),
    );
    return () => h(PageScroll, { start }, () => h('p', { class: 'count' }, count.value));
  },
});

let service: StandInService;
beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());
// The good answer is set again after each reset, so a test that wants a failure only has to add
// it.
beforeEach(() => {
  service.reset();
  service.answers.set(AREAS, recordsReply([{ a: '枫川' }, { a: '柳岗县' }]));
});
afterEach(() => closeOpenedPages());

const open = () => openPage('test/area-count', {}, { service, pages: { 'test/area-count': async () => AreaCount } });

describe('a page start', () => {
  it('fills the page and shows no toast when every reply comes', async () => {
    const page = await open();
    expect([await page.started(), page.text('.count'), page.toast()]).toEqual(['completed', '2', undefined]);
  });

  it.each([
    ['an error status', { status: 500, body: '' }, '数据加载失败，请下拉刷新'],
    ['a reply not in the service form', { body: '[]' }, '数据加载失败，请下拉刷新'],
    ['no connection', { drop: true }, '无法连接服务'],
    ['a refused sign-in', { status: 401, body: '' }, '登录已过期，请重新登录'],
  ])('stopped by %s says so and keeps the initial text', async (_case, answer, message) => {
    // Set before the page opens, because the start sends its request as soon as the page is set
    // up.
    service.fail(AREAS, answer);
    const page = await open();
    expect([await page.started(), page.text('.count'), page.toast()]).toEqual(['stopped', '0.00', message]);
  });

  it('returns to the sign-in window when the service refused the sign-in', async () => {
    service.fail(AREAS, { status: 401, body: '' });
    const signIn = defineComponent({ setup: () => () => h('form', { class: 'sign-in' }) });
    // The sign-in window is opened first and the area page on top of it, so that there is a window
    // to fall back to when the 401 closes the page.
    const app = await openPage(
      'denglu/win_login',
      {},
      { service, pages: { 'denglu/win_login': async () => signIn, 'test/area-count': async () => AreaCount } },
    );
    app.host.openWindow('home_win', 'test/area-count');
    // The window closes only after the refused reply has come back, so the list of windows is
    // polled.
    await vi.waitFor(() => expect(app.host.state.windows.map((w) => w.name)).toEqual(['denglu/win_login']), {
      timeout: 5000,
    });
    expect(app.toast()).toBe('登录已过期，请重新登录');
  });

  it('runs again on a pull-down, and fills the page once the replies come', async () => {
    // `fail` returns a function that ends the failure; calling it later lets the second run
    // succeed.
    const ended = service.fail(AREAS);
    const page = await open();
    expect(await page.started()).toBe('stopped');
    ended();
    // Emits the component's event directly instead of imitating the finger's drag.
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await page.settle();
    expect([await page.started(), page.text('.count')]).toEqual(['completed', '2']);
    // One request from the stopped start and one from the pull-down.
    expect(service.requests.filter((r) => r.url.pathname === AREAS)).toHaveLength(2);
  });

  it('keeps a failure on the page with a retry until a start completes', async () => {
    const ended = service.fail(AREAS);
    const page = await open();
    // The message and the label of its retry button, read as one text.
    expect([await page.started(), page.text('.load-failed')]).toEqual(['stopped', '数据加载失败重试']);
    await page.tap('.load-failed button');
    // The retry failed too, and must leave one failure line rather than add a second.
    expect(page.findAll('.load-failed')).toHaveLength(1);
    ended();
    await page.tap('.load-failed button');
    expect([page.text('.count'), page.findAll('.load-failed')]).toEqual(['2', []]);
  });
});

describe('how fresh the figures are', () => {
  // `visibilityState` cannot be assigned, so a getter is defined on the document itself,
  // configurable so that the next call can replace it. Changing it fires nothing, hence the event
  // sent by hand.
  const showing = (hidden: boolean) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => showing(false));

  it("says the day of the figures and when they were fetched, by the city's clock", async () => {
    // The time is given with its +08:00 offset, so it names the same moment whatever time zone the
    // tests run in.
    const page = await openPage(
      'test/area-count',
      {},
      { service, now: new Date('2025-03-14T09:30+08:00'), pages: { 'test/area-count': async () => AreaCount } },
    );
    await page.started();
    expect(page.text('.freshness')).toBe('数据截至 2025-03-13 · 更新于 09:30');
  });

  // The limit is 60 minutes and the comparison is strict: 61 minutes fetch again, making two
  // requests and the time 10:31, while 59 leave the one request, the old line and no toast.
  it.each([
    ['after more than an hour', 61, 2, '数据截至 2025-03-13 · 更新于 10:31', '数据已更新'],
    ['within the hour', 59, 1, '数据截至 2025-03-13 · 更新于 09:30', undefined],
  ])('fetches them again when the page comes back to the front %s', async (_case, minutes, fetches, line, toast) => {
    const page = await openPage(
      'test/area-count',
      {},
      { service, now: new Date('2025-03-14T09:30+08:00'), pages: { 'test/area-count': async () => AreaCount } },
    );
    await page.started();
    showing(true);
    // The clock moves while the page is hidden, so the return to the front is the first moment at
    // which the age of the figures is looked at.
    vi.setSystemTime(new Date(Date.parse('2025-03-14T09:30+08:00') + minutes * 60_000));
    showing(false);
    await page.settle();
    expect(service.requests.filter((r) => r.url.pathname === AREAS)).toHaveLength(fetches);
    expect([page.text('.freshness'), page.toast()]).toEqual([line, toast]);
  });

  // The refresh runs at 00:20 on 1 January 2027, so a completed one shows 31 December. A failed
  // one stops before any step has filled the page, so both the day and the fetch time stay as they
  // were.
  it.each([
    ['completes', undefined, '数据截至 2026-12-31 · 更新于 00:20'],
    // the figures on screen are still those of the day before midnight
    ['fails', { status: 500, body: '' }, '数据截至 2026-12-30 · 更新于 23:50'],
  ])('after midnight names the day of the figures on screen when a refresh %s', async (_case, failure, line) => {
    const page = await openPage(
      'test/area-count',
      {},
      { service, now: new Date('2026-12-31T23:50+08:00'), pages: { 'test/area-count': async () => AreaCount } },
    );
    await page.started();
    expect(page.text('.freshness')).toBe('数据截至 2026-12-30 · 更新于 23:50');
    // Set only after the first start has completed, so there are figures on screen for the failed
    // refresh to keep.
    if (failure) service.fail(AREAS, failure);
    vi.setSystemTime(new Date('2027-01-01T00:20+08:00'));
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await page.settle();
    await page.started();
    expect(page.text('.freshness')).toBe(line);
  });

  it('keeps the figures of a page gone offline, and says since when', async () => {
    const page = await openPage(
      'test/area-count',
      {},
      { service, now: new Date('2025-03-14T09:30+08:00'), pages: { 'test/area-count': async () => AreaCount } },
    );
    await page.started();
    service.fail(AREAS, { drop: true });
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await page.settle();
    // The step never got its reply and so did not touch the count. The time stays that of the last
    // completed start.
    expect([page.text('.count'), page.text('.freshness')]).toEqual(['2', '离线 · 更新于 09:30']);
  });
});
