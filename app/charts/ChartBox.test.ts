/*
 * Checks what the chart box shows and hands over: drawn texts, the failure line with its retry,
 * the empty message, the accessible name, the CSV file and deferred drawing. The loading tests go
 * through mountUnloaded, which imports the box afresh with chart parts that fail while the shared
 * network object names them; the others mount the statically imported box. Every test assigns the
 * shared wrapper before waiting, because drawn() watches it and the clean-up unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ChartBox from './ChartBox.vue';
import { splineOption } from './spline';
import { sharePieOption } from './sharePie';
import { catchHandedCsv, onPageOf, type CsvCatcher } from '../testing/handedCsv';

// either part of the chart code can be made to fail to load, as when the network goes away
const CODE_PARTS = { 'line charts': './chartCode', 'other kinds': './otherKinds' } as const;
/**
 * The mock factories read this when a part is imported, not when the mocks are registered, so a
 * test sets it before mounting and can clear it before a retry.
 */
const network: { down?: keyof typeof CODE_PARTS } = {};

/**
 * The series name ends up as a text in the drawing, so tests pass different names to tell which
 * option was drawn.
 */
const plot = (name: string) =>
  splineOption({
    categories: ['1', '2'],
    unit: '万KWh',
    series: [{ name, colour: 'red', markers: false, values: [1, 2] }],
  });
/** the box, on its page, with the chart code not loaded yet: each part loads (or fails to) on its first use */
async function mountUnloaded(props: Record<string, unknown>): Promise<VueWrapper> {
  // Modules keep their state once evaluated, the pending load of the other kinds included. Without
  // the reset, code loaded by an earlier test would be reused and could no longer fail.
  vi.resetModules();
  // Unlike vi.mock, doMock is not hoisted, so its factory can use `part`. It affects later imports
  // only, which is why the box is imported below it.
  for (const [part, file] of Object.entries(CODE_PARTS))
    vi.doMock(file, async (importOriginal) => {
      if (network.down === part) throw new Error('the chart code did not load');
      return importOriginal();
    });
  // The page helper is imported again together with the box, so that modules both of them use are
  // the same fresh instances and not those behind the static import at the top.
  const [{ default: Box }, page] = await Promise.all([import('./ChartBox.vue'), import('../testing/handedCsv')]);
  // the other kinds this box's code fetches once it is in, awaited before the next test's modules
  settleOtherKinds = async () => void (await (await import('./lazyChartCode')).loadChartCode(pie('')));
  return mount(Box, { props, attachTo: document.body, ...page.onPageOf({ year: 2025, month: 3, day: 15 }) });
}

/**
 * A pie is not a line series, so it has to wait for the other kinds' code.
 */
const pie = (name: string) =>
  sharePieOption({ seriesName: '占比', selected: 0, slices: [{ name, value: 100, colour: 'red' }] });
/**
 * Gives an empty list while no svg exists, so a check that a text is absent means something only
 * after drawn().
 */
const texts = (wrapper: VueWrapper) => wrapper.findAll('.chart-box svg text').map((t) => t.text());

let wrapper: VueWrapper;
let catcher: CsvCatcher | undefined;
/**
 * Set only by mountUnloaded; tests that mount the box directly have no such load to wait for.
 */
let settleOtherKinds: (() => Promise<void>) | undefined;
afterEach(async () => {
  wrapper?.unmount();
  // Cleared before the settling below, so that if the other kinds failed during the test, the new
  // attempt loadChartCode makes finds them available.
  network.down = undefined;
  await settleOtherKinds?.();
  settleOtherKinds = undefined;
  catcher?.restore();
  vi.useRealTimers();
});

async function drawn(): Promise<void> {
  // Either event ends the wait, so a failed load is reported by the test's own assertions instead
  // of a timeout. Events stay recorded: once one has been emitted, a later call returns at once
  // and cannot be used to wait for a redraw.
  await vi.waitFor(() => expect(wrapper.emitted('drawn') ?? wrapper.emitted('failed')).toBeDefined(), {
    timeout: 5000,
  });
  await flushPromises();
}

describe('chart box', () => {
  it.each([
    ['the line charts’ code', 'line charts', plot],
    ['the other kinds’ code, for a pie', 'other kinds', pie],
  ] as const)(
    'emits a failure and says so in the box when %s cannot load, and draws from its retry',
    async (_, down, option) => {
      // Has to be in place before mounting, since the box asks for the chart code on its own.
      network.down = down;
      wrapper = await mountUnloaded({ title: '青峦市近15日高载能用电量', option: option('2024年') });
      await drawn();
      // `[[]]` stands for exactly one `failed` event, emitted without arguments.
      expect([wrapper.emitted('failed'), wrapper.find('.chart-box svg').exists()]).toEqual([[[]], false]);
      // the failure stays in the box, with a retry
      expect(wrapper.get('.chart-box .failed-line').text()).toBe('图表加载失败重试');
      network.down = undefined;
      await wrapper.get('.failed-line button').trigger('click');
      // Waits for `drawn` itself: the helper would be satisfied by the `failed` event already
      // recorded.
      await vi.waitFor(() => expect(wrapper.emitted('drawn')).toBeDefined(), { timeout: 5000 });
      expect(texts(wrapper)).toContain('2024年');
      expect(wrapper.find('.failed-line').exists()).toBe(false);
    },
  );

  it('draws a line chart while the other kinds cannot load', async () => {
    // The other kinds are still requested in the background and fail there, but loadChartCode
    // returns for a line option without awaiting them.
    network.down = 'other kinds';
    wrapper = await mountUnloaded({ title: '青峦市近15日高载能用电量', option: plot('2024年') });
    await drawn();
    expect([wrapper.emitted('failed'), texts(wrapper)]).toEqual([undefined, expect.arrayContaining(['2024年'])]);
  });

  it('says "暂无数据" for an option without a figure, draws no empty axes and offers nothing to export', async () => {
    // The series exists but holds nulls only, which differs from having no option at all.
    const empty = splineOption({
      categories: ['1', '2'],
      unit: '万KWh',
      series: [{ name: '2025年', colour: 'red', markers: false, values: [null, null] }],
    });
    wrapper = mount(ChartBox, {
      props: { title: '近15天用电量', option: empty },
      attachTo: document.body,
      ...onPageOf({ year: 2025, month: 3, day: 15 }),
    });
    await drawn();
    expect([
      wrapper.get('.chart-box').text(),
      wrapper.find('.chart-box svg').exists(),
      wrapper.find('.csv-button').exists(),
    ]).toEqual(['暂无数据', false, false]);
    expect(wrapper.get('.chart-box').attributes('aria-label')).toBe('近15天用电量：暂无数据');
  });

  it('shows its title, draws its option, redraws a new one in place and disposes of it when it goes', async () => {
    wrapper = mount(ChartBox, {
      props: { title: '青峦市近15日高载能用电量', option: plot('2024年'), height: 230 },
      attachTo: document.body,
      ...onPageOf({ year: 2025, month: 3, day: 15 }),
    });
    await drawn();
    expect(wrapper.get('.chart-title').text()).toBe('青峦市近15日高载能用电量');
    expect(texts(wrapper)).toContain('2024年');
    const box = wrapper.get('.chart-box').element as HTMLElement;
    // A height given as a number becomes pixels; the width is what the box has when none is
    // passed.
    expect([box.style.height, box.style.width]).toEqual(['230px', '98%']);

    await wrapper.setProps({ option: plot('2025年') });
    // The first event is still recorded, so the redraw shows only in the count going from one to
    // two.
    await vi.waitFor(() => expect(wrapper.emitted('drawn')).toHaveLength(2));
    expect(texts(wrapper)).toContain('2025年');
    expect(texts(wrapper)).not.toContain('2024年');
    expect(wrapper.findAll('.chart-box svg')).toHaveLength(1);

    const { getInstanceByDom } = await import('echarts/core');
    // ECharts looks a chart up by its element. The element is held in `box` beyond the unmount, so
    // the second lookup tells a disposed chart from one whose element merely left the page.
    expect(getInstanceByDom(box)).toBeDefined();
    wrapper.unmount();
    expect(getInstanceByDom(box)).toBeUndefined();
  });

  it('stays empty without an option, and has no title line without a title', async () => {
    wrapper = mount(ChartBox, { props: {}, attachTo: document.body, ...onPageOf({ year: 2025, month: 3, day: 15 }) });
    await flushPromises();
    expect([wrapper.find('.chart-title-line').exists(), wrapper.find('.chart-box svg').exists()]).toEqual([
      false,
      false,
    ]);
  });

  it('is one picture for screen readers, named by its title and latest value, and hands over its figures as CSV', async () => {
    // Installed before the click so that the file is caught when the box hands it over.
    catcher = catchHandedCsv();
    wrapper = mount(ChartBox, {
      props: { title: '青峦市近15日高载能用电量', option: plot('近15天用电量') },
      attachTo: document.body,
      ...onPageOf({ year: 2025, month: 3, day: 15 }),
    });
    await drawn();
    const box = wrapper.get('.chart-box');
    // The last category is '2' and its value is 2, which gives the two figures after 最新.
    expect([box.attributes('role'), box.attributes('aria-label')]).toEqual([
      'img',
      '青峦市近15日高载能用电量：近15天用电量 最新 2：2 万KWh',
    ]);
    await wrapper.get('.chart-title-line .csv-button').trigger('click');
    const [file] = await catcher.files();
    // The page's day is the 15th and the file name carries the 14th, the day before it.
    expect(file.name).toBe('青峦市近15日高载能用电量_2025-03-14.csv');
    expect(file.lines).toEqual([
      ['', '近15天用电量(万KWh)'],
      ['1', '1'],
      ['2', '2'],
    ]);
  });

  it.each([
    ['before it has an option', {}, false],
    ['for fixed demo figures', { option: plot('2025年'), exportable: false }, false],
    ['without a title, on a line of its own', { option: plot('近15天电耗') }, true],
  ])('offers an export %s: %s', async (_, props, offered) => {
    wrapper = mount(ChartBox, { props, attachTo: document.body, ...onPageOf({ year: 2025, month: 3, day: 15 }) });
    // Waiting for drawn() would time out in the first case, where there is no option to draw; the
    // export depends on the props alone.
    await flushPromises();
    expect(wrapper.find('.csv-button').exists()).toBe(offered);
  });

  describe('deferred, below the first screen', () => {
    /** the boxes' observers and the idle callbacks, run when the test says */
    function controlledPage() {
      const observers: { near: IntersectionObserverCallback; margin?: string }[] = [];
      const idle: (() => void)[] = [];
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(near: IntersectionObserverCallback, options?: IntersectionObserverInit) {
            observers.push({ near, margin: options?.rootMargin });
          }
          /**
           * Observing and disconnecting do nothing, so comeNear() also calls observers the box has
           * already let go of. The box itself must then refuse a second drawing.
           */
          observe() {}
          disconnect() {}
        },
      );
      // Cancelling is a no-op too: a cancelled callback stays queued and still runs on idle().
      vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
      vi.stubGlobal('cancelIdleCallback', () => {});
      return {
        observers,
        comeNear: () =>
          observers.forEach(({ near }) =>
            near([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver),
          ),
        // The queue is emptied before its callbacks run, so one requested meanwhile waits for the
        // next idle() call.
        idle: () => idle.splice(0).forEach((run) => run()),
        pendingIdle: () => idle.length,
      };
    }
    afterEach(() => {
      // gone before the page's own observers and idle callbacks are
      wrapper?.unmount();
      vi.unstubAllGlobals();
    });

    it('is summarised and exported from its option before it is drawn', async () => {
      const page = controlledPage();
      catcher = catchHandedCsv();
      wrapper = mount(ChartBox, {
        props: { title: '近15天用电量', option: plot('2025年'), deferred: true },
        attachTo: document.body,
        ...onPageOf({ year: 2025, month: 3, day: 15 }),
      });
      await flushPromises();
      // A turn of the timer queue gives an unwanted drawing time to happen before its absence is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([wrapper.find('.chart-box svg').exists(), wrapper.emitted('drawn')]).toEqual([false, undefined]);
      expect(wrapper.get('.chart-box').attributes('aria-label')).toBe('近15天用电量：2025年 最新 2：2 万KWh');
      await wrapper.get('.csv-button').trigger('click');
      expect((await catcher.files())[0].lines).toEqual([
        ['', '2025年(万KWh)'],
        ['1', '1'],
        ['2', '2'],
      ]);
      // near means before it shows, not when it does
      expect(page.observers.map((o) => o.margin)).toEqual(['50% 0px']);
    });

    it.each([
      ['when it comes near the screen', (page: ReturnType<typeof controlledPage>) => page.comeNear()],
      ['at the next idle moment after its figures arrive', (page: ReturnType<typeof controlledPage>) => page.idle()],
    ])('draws its latest option %s, once', async (_, due) => {
      const page = controlledPage();
      wrapper = mount(ChartBox, {
        props: { title: '近15天用电量', deferred: true },
        attachTo: document.body,
        ...onPageOf({ year: 2025, month: 3, day: 15 }),
      });
      await flushPromises();
      // no idle drawing is asked for before there is something to draw
      expect(page.pendingIdle()).toBe(0);
      // Two options arrive before the drawing is due; only the second may ever reach the chart.
      await wrapper.setProps({ option: plot('2024年') });
      await wrapper.setProps({ option: plot('2025年') });
      due(page);
      await drawn();
      expect(texts(wrapper)).toContain('2025年');
      expect(texts(wrapper)).not.toContain('2024年');
      // the other way of coming due draws nothing again
      page.comeNear();
      page.idle();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flushPromises();
      // A single event in total covers both the skipped first option and the second trigger.
      expect(wrapper.emitted('drawn')).toHaveLength(1);
    });

    it('while held, draws neither near the screen nor at idle, and comes due once let go', async () => {
      const page = controlledPage();
      wrapper = mount(ChartBox, {
        props: { title: '近15天用电量', option: plot('2025年'), deferred: true, held: true },
        attachTo: document.body,
        ...onPageOf({ year: 2025, month: 3, day: 15 }),
      });
      await flushPromises();
      // Nothing is even registered while held, though an option is already there, so neither
      // trigger could reach the box.
      expect([page.observers.length, page.pendingIdle()]).toEqual([0, 0]);
      await wrapper.setProps({ held: false });
      // Letting go registers both triggers at once, one observer and one idle callback; whichever
      // comes first draws.
      expect([page.observers.length, page.pendingIdle()]).toEqual([1, 1]);
      page.idle();
      await drawn();
      expect(texts(wrapper)).toContain('2025年');
    });
  });
});
