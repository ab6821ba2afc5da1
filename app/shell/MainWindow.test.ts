/*
 * Runs the real main window and section menu inside a test host and checks which section is
 * visible, which tab is marked, whether the menu is open and which events go out. `mainWindow()`
 * mounts a new host for the calling test, puts probes in place of the section pages and returns
 * helpers that tap or read the rendered DOM. The readers look only at the present state, so the
 * tap helpers do the waiting and must be awaited before anything is read. Sections are compared by
 * their index in `SECTION_FRAMES`, tabs by their order in the DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeHost, mountHost, probePage, settle } from './testing';
import type { PageContext } from './host/context';
import type { PageRegistry } from './host/host';
import { SECTION_FRAMES } from './sections';

/**
 * `extraPages` is spread last, so a test can replace a section's probe with its own loader by
 * using the same page path as key.
 */
async function mainWindow(extraPages: PageRegistry = {}) {
  const seen = new Map<string, PageContext>();
  const pages = {
    home_win: () => import('./MainWindow.vue'),
    SelectMenu: () => import('./SectionMenu.vue'),
    ...Object.fromEntries(SECTION_FRAMES.map((f) => [f.page, probePage(seen)])),
    ...extraPages,
  };
  const host = makeHost(pages);
  const wrapper = mountHost(host);
  host.start('home_win');
  // The window's component comes through a dynamic import, so the frame group appears some time
  // after `start`; the helpers below would find nothing before that.
  await vi.waitFor(() => wrapper.get('[data-group="group"]'), { timeout: 5000 });
  await settle();
  const events: [string, unknown][] = [];
  // The original is bound before the spy takes its place, since calling `host.sendEvent` from
  // inside the mock would recurse without end. Spying only after start-up has settled keeps
  // start-up events out of `events`.
  const send = host.sendEvent.bind(host);
  vi.spyOn(host, 'sendEvent').mockImplementation((name, extra) => {
    events.push([name, extra]);
    send(name, extra);
  });

  // Gives the indices of all visible frames, so a result such as [6] also proves that no second
  // section is showing. A visible frame whose name is not in the table would appear as -1.
  const shown = () => {
    const visible = wrapper.findAll('[data-group="group"] > .host-frame').filter((f) => f.isVisible());
    return visible.map((f) => SECTION_FRAMES.findIndex((s) => s.name === f.attributes('data-frame')));
  };
  const marked = () => wrapper.findAll('.tab').flatMap((t, i) => (t.classes('tab-marked') ? [i] : []));
  const menuOpen = () => wrapper.find('[data-frame="SelectMenu"]').exists();
  // The menu's component is loaded on demand, so its frame can exist before its content does. The
  // wait ends when the content is rendered or when there is no menu frame, which covers taps that
  // open the menu and taps that do not.
  const tapTab = async (i: number) => {
    await wrapper.findAll('.tab')[i].trigger('click');
    await vi.waitFor(() =>
      expect(wrapper.find('[data-frame="SelectMenu"] .section-menu').exists() || !menuOpen()).toBe(true),
    );
    await settle();
  };
  const tapEntry = async (label: string) => {
    const entry = wrapper.findAll('.menu-entry').find((e) => e.text() === label)!;
    await entry.trigger('click');
    await settle();
  };
  return { host, wrapper, shown, marked, menuOpen, tapTab, tapEntry, events, seen };
}

describe('main window', () => {
  it('starts on the home section with only it loaded and its tab marked', async () => {
    const { shown, marked, seen, wrapper } = await mainWindow();
    expect([shown(), marked(), [...seen.keys()]]).toEqual([[0], [0], ['frame0']]);
    const group = wrapper.get('[data-group="group"]').element as HTMLElement;
    expect([group.style.left, group.style.width]).toEqual(['0px', '375px']);
  });

  it('the back key closes an open menu first, and only the next press shows the exit toast', async () => {
    const m = await mainWindow();
    await m.tapTab(4);
    // With the menu open this press is used up by closing it: no toast yet. The next press shows
    // the toast, and the last one ends the app. The timers are real, so the steps after the toast
    // have to fit in the time allowed for the second press.
    m.host.back();
    await settle();
    expect([m.menuOpen(), m.host.state.toast]).toEqual([false, undefined]);
    m.host.back();
    expect(m.host.state.toast?.msg).toBe('再按一次返回键退出星河原能源');
    // the menu opened while the exit waits for its second press: that press closes it instead
    await m.tapTab(4);
    m.host.back();
    await settle();
    expect([m.menuOpen(), m.host.state.ended]).toEqual([false, false]);
    m.host.back();
    expect(m.host.state.ended).toBe(true);
  });

  it("shows the loading dots only until the shown section's page is ready", async () => {
    // The promise holds back the page of section 1 until `arrive()` is called, which makes the
    // loading state last long enough to be seen.
    let arrive = () => {};
    const area = new Promise<void>((resolve) => (arrive = resolve));
    const m = await mainWindow({ frame1: () => area.then(probePage(new Map())) });
    const dots = () => m.wrapper.find('[data-window="home_win"] .loading-dots').exists();
    expect(dots()).toBe(false);
    await m.tapTab(1);
    expect(dots()).toBe(true);
    arrive();
    await settle();
    expect(dots()).toBe(false);
  });

  it('tapping the marked tab again closes an open menu and changes nothing else', async () => {
    const m = await mainWindow();
    await m.tapTab(4);
    expect(m.menuOpen()).toBe(true);
    await m.tapTab(0);
    expect([m.menuOpen(), m.shown(), m.marked()]).toEqual([false, [0], [0]]);
  });

  it('an entry sends its events in order, shows its section and leaves no tab marked', async () => {
    const m = await mainWindow();
    await m.tapTab(4);
    await m.tapEntry('双控目标');
    // The exact list also shows that opening the menu sends nothing. The section's index travels
    // as text: '6' here, and index 6 is the one shown afterwards.
    expect(m.events).toEqual([
      ['menuEvent', { name: 'leftmenu_close' }],
      ['menuChangeEvent', { name: '6' }],
      ['menuChangeEvent', { name: 'close' }],
    ]);
    expect([m.menuOpen(), m.shown(), m.marked()]).toEqual([false, [6], []]);
    // "首页" now shows index 0 again and marks it, though index 0 was shown before the menu
    await m.tapTab(0);
    expect([m.shown(), m.marked()]).toEqual([[0], [0]]);
  });

  it('a tap in the closing area outside the box closes the menu only', async () => {
    const m = await mainWindow();
    await m.tapTab(2);
    await m.tapTab(4);
    await m.wrapper.get('.closing-area').trigger('click');
    await settle();
    expect([m.menuOpen(), m.shown(), m.marked()]).toEqual([false, [2], [2]]);
    // Unlike choosing an entry, this way of closing sends no `leftmenu_close` and no index, so
    // section 2 and its mark stay.
    expect(m.events).toEqual([['menuChangeEvent', { name: 'close' }]]);
  });

  it('"更多" twice opens and closes the menu over the same section', async () => {
    const m = await mainWindow();
    await m.tapTab(1);
    await m.tapTab(4);
    expect(m.menuOpen()).toBe(true);
    const overlay = m.wrapper.get('[data-frame="SelectMenu"]').element as HTMLElement;
    expect(overlay.style.background).toBe('rgba(0, 0, 0, 0.6)');
    await m.tapTab(4);
    expect([m.menuOpen(), m.shown(), m.marked()]).toEqual([false, [1], [1]]);
  });

  it('no tab and no menu entry ever shows indices 4, 7 or 9', async () => {
    const m = await mainWindow();
    const reached = new Set<number>();
    for (const tab of [0, 1, 2, 3]) {
      await m.tapTab(tab);
      m.shown().forEach((i) => reached.add(i));
    }
    for (const label of ['“十二五”数据', '双控目标', '经营性分析', '工业概况']) {
      await m.tapTab(4);
      await m.tapEntry(label);
      m.shown().forEach((i) => reached.add(i));
    }
    // Four tabs give 0 to 3 and four entries give 5, 6, 8 and 10. The numeric comparator matters,
    // as the default sort compares text and would put 10 before 2.
    expect([...reached].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 5, 6, 8, 10]);
  });

  it.each([
    // what the user taps, and the page the section shows, under the frame's name
    ['the tab 首页', 0, undefined, 'frame0', 'frame0'],
    ['the tab 区域', 1, undefined, 'frame1', 'frame1'],
    ['the tab 行业', 2, undefined, 'frame2', 'frame2'],
    ['the tab 企业', 3, undefined, 'frame3', 'frame3'],
    ['the menu entry “十二五”数据', 4, '“十二五”数据', 'qiye_shiewgh', 'qiye/shiewgh'],
    ['the menu entry 双控目标', 4, '双控目标', 'qiye_shuangk', 'qiye/shuangk'],
    ['the menu entry 经营性分析', 4, '经营性分析', 'qiye_diqjyxfx', 'qiye/diqjyxfx'],
    ['the menu entry 工业概况', 4, '工业概况', 'qiye_gongyjjgk', 'qiye/gongyjjgk'],
  ])('%s shows its section', async (_case, tab, entry, frame, page) => {
    const m = await mainWindow();
    await m.tapTab(tab);
    // The tab rows have no entry and stop after the tap; the menu rows tap tab 4 to open the menu
    // and then choose from it.
    if (entry) await m.tapEntry(entry);
    const visible = m.wrapper.findAll('[data-group="group"] > .host-frame').filter((f) => f.isVisible());
    expect(visible.map((f) => [f.attributes('data-frame'), f.text()])).toEqual([[frame, page]]);
    // every section on the same dimmed background
    expect((visible[0].element as HTMLElement).style.background).toMatch(/^rgba\(0, ?0, ?0, ?0?\.2\)$/);
  });
});
