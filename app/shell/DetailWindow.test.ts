/*
 * Opens detail windows through a mounted host and checks what the user and the framed page get.
 * The real DetailWindow component is loaded, while the root page and the frame's page are probes
 * that record their page context in a shared map. A table drives the main test: each row opens its
 * window with the same full parameter, compares name, header, status colour and handed values,
 * then goes back to the root. Two further tests cover the loading dots and a parameter that lacks
 * some keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeHost, mountHost, probePage, settle } from './testing';
import type { PageContext } from './host/context';
import type { PageParam } from './host/types';
import { DETAIL_WINDOWS } from './detail-windows';

/**
 * Returns once the window is on screen, whether or not its frame's page has arrived. Pass a
 * pending promise as `frameArrives` to hold that page back; by default it loads at once.
 */
async function open(windowPage: string, param?: PageParam, frameArrives: Promise<void> = Promise.resolve()) {
  const seen = new Map<string, PageContext>();
  // The page must be listed in DETAIL_WINDOWS. For an unknown one the row is undefined, and
  // reading its framePage below throws.
  const row = DETAIL_WINDOWS.find((w) => w.page === windowPage)!;
  const host = makeHost({
    root: probePage(seen),
    [windowPage]: () => import('./DetailWindow.vue'),
    // The probe registers its context under 'frame' only after `frameArrives` has resolved.
    [row.framePage]: () => frameArrives.then(probePage(seen, 'frame')),
  });
  const wrapper = mountHost(host);
  host.start('root');
  await settle();
  seen.get('root')!.OpenWindow('detail', windowPage, param);
  // The window's component comes through a dynamic import that may need longer than one settle, so
  // its element is polled for up to five seconds.
  await vi.waitFor(() => expect(wrapper.find('.detail-window').exists()).toBe(true), { timeout: 5000 });
  await settle();
  // While the frame's page is held back, `frame` is undefined in spite of the "!", so a test that
  // delays it must not use it.
  return { host, wrapper, frame: seen.get('frame')!, row };
}

/**
 * All three keys are filled, so a row's handed object shows which of them the window passes on and
 * which it drops.
 */
const FULL = { x: 'DayDN', y: 'area-id', z: '枫川' };
const NAVY = '#394263';
const GREEN = '#6ab494';

// The windows as the table of detail windows gives them: the window name, the header (centre
// text or title), the status colour, the frame's name and page, and what it is handed.
const WINDOWS: [
  page: string,
  windowName: string,
  header: string,
  statusColor: string,
  frameName: string,
  framePage: string,
  handed: object,
][] = [
  ['homepage/win-electric-day', 'win-electric', '', NAVY, 'frm-electric', 'homepage/frm-electric-day', FULL],
  ['homepage/win-electric-month', 'win-electric', '', NAVY, 'frm-electric', 'homepage/frm-electric-month', FULL],
  ['homepage/win-electric', 'win-electric', '', NAVY, 'frm-electric', 'homepage/frm-electric', FULL],
  ['homepage/win-en-day', 'win-en', '', NAVY, 'frm-en', 'homepage/frm-en-day', FULL],
  ['homepage/win-en-month', 'win-en', '', NAVY, 'frm-en', 'homepage/frm-en-month', FULL],
  ['homepage/win-en', 'win-en', '', NAVY, 'frm-en', 'homepage/frm-en', FULL],
  ['win-frame3', 'frm-electric', '管理员', NAVY, 'frm-electric', 'frame4', { x: FULL.x, y: FULL.y }],
  ['win-message', 'frm-electric', '管理员', NAVY, 'frm-electric', 'message', {}],
  ['win-cityList', 'win-electric', '普通用户', NAVY, 'frm-electric', 'cityList', {}],
  [
    'industry/metallurgy/win-electricm',
    'win-electricm',
    '小禾--普通用户',
    GREEN,
    'frm-electricm',
    'industry/metallurgy/frm-electricm',
    {},
  ],
  [
    'industry/metallurgy/win-coalm',
    'win-coalm',
    '小禾--普通用户',
    GREEN,
    'frm-electricm',
    'industry/metallurgy/frm-coalm',
    {},
  ],
  [
    'industry/metallurgy/win-waterm',
    'win-waterm',
    '小禾--普通用户',
    GREEN,
    'frm-electricm',
    'industry/metallurgy/frm-waterm',
    {},
  ],
  ['enterprise/month/win-gasm', 'win-gasm', '小禾--普通用户', GREEN, 'frm-electricm', 'enterprise/month/frm-gasm', {}],
  ['area/qq/win-oilqq', 'win-oilqq', '小禾--普通用户', GREEN, 'frm-electricqq', 'area/qq/frm-oilqq', {}],
  ['homepage/win-water', 'win-water', '小禾--普通用户', GREEN, 'frm-water', 'homepage/frm-water', {}],
];

describe('detail windows', () => {
  it.each(WINDOWS)(
    '%s opens as %s',
    async (page, windowName, headerText, statusColor, frameName, framePage, handed) => {
      const { host, wrapper, frame, row } = await open(page, FULL);
      // The name is read from the table entry; the checks after it look at the running host and
      // the rendered page.
      expect(row.windowName).toBe(windowName);
      expect(frame.PageParam).toEqual(handed);
      expect(frame.pagePath).toBe(framePage);
      expect(wrapper.find(`[data-frame="${frameName}"]`).exists()).toBe(true);
      expect(host.state.statusBar).toEqual({ style: 'dark', color: statusColor });
      const header = wrapper.get('.detail-header');
      // A header shows its text either as a title or in its centre, so whichever is present is
      // compared with the same column.
      expect(
        header.find('.user-title').exists() ? header.get('.user-title').text() : header.get('.header-centre').text(),
      ).toBe(headerText);
      await header.get('button[aria-label="返回"]').trigger('click');
      await settle();
      // Going back must close the detail window and leave the root page open.
      expect(host.state.windows.map((w) => w.name)).toEqual(['root']);
    },
  );

  it("shows the loading dots only until its frame's page is ready", async () => {
    // A promise runs its executor at once, so `arrive` already holds the real resolve function
    // before open starts waiting.
    let arrive = () => {};
    const { wrapper } = await open(
      'homepage/win-electric-day',
      { x: 'DayDN' },
      new Promise<void>((resolve) => (arrive = resolve)),
    );
    expect(wrapper.find('.detail-window .loading-dots').exists()).toBe(true);
    arrive();
    await settle();
    expect(wrapper.find('.detail-window .loading-dots').exists()).toBe(false);
  });

  it('opened from the home panels hands on x alone', async () => {
    const { frame } = await open('homepage/win-electric-day', { x: 'DayNH' });
    expect(frame.PageParam).toEqual({ x: 'DayNH' });
    // toEqual treats a key holding undefined as absent, so `in` is needed to prove that y and z
    // were not handed on as empty keys.
    expect('y' in frame.PageParam || 'z' in frame.PageParam).toBe(false);
  });
});
