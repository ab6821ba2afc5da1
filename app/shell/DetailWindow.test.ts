import { describe, expect, it, vi } from 'vitest';
import { makeHost, mountHost, probePage, settle } from './testing';
import type { PageContext } from './host/context';
import type { PageParam } from './host/types';
import { DETAIL_WINDOWS } from './detail-windows';

async function open(windowPage: string, param?: PageParam, frameArrives: Promise<void> = Promise.resolve()) {
  const seen = new Map<string, PageContext>();
  const row = DETAIL_WINDOWS.find((w) => w.page === windowPage)!;
  const host = makeHost({
    root: probePage(seen),
    [windowPage]: () => import('./DetailWindow.vue'),
    [row.framePage]: () => frameArrives.then(probePage(seen, 'frame')),
  });
  const wrapper = mountHost(host);
  host.start('root');
  await settle();
  seen.get('root')!.OpenWindow('detail', windowPage, param);
  await vi.waitFor(() => expect(wrapper.find('.detail-window').exists()).toBe(true), { timeout: 5000 });
  await settle();
  return { host, wrapper, frame: seen.get('frame')!, row };
}

const FULL = { x: 'DayDN', y: 'area-id', z: '枫川' };

describe('detail windows', () => {
  it.each(DETAIL_WINDOWS.map((w) => [w.page, w] as const))('%s', async (page, row) => {
    const { host, wrapper, frame } = await open(page, FULL);
    const expected = { 'x, y, z': FULL, 'x, y': { x: FULL.x, y: FULL.y }, none: {} }[row.pass];
    expect(frame.PageParam).toEqual(expected);
    expect(frame.pagePath).toBe(row.framePage);
    expect(wrapper.find(`[data-frame="${row.frameName}"]`).exists()).toBe(true);
    expect(host.state.statusBar).toEqual({ style: 'dark', color: row.statusColor });
    const header = wrapper.get('.detail-header');
    if (row.header.form === 'user') expect(header.get('.user-title').text()).toBe(row.header.title);
    else expect(header.get('.header-centre').text()).toBe(row.header.centre);
    await header.get('button[aria-label="返回"]').trigger('click');
    await settle();
    expect(host.state.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('shows the loading dots only until its frame\'s page is ready', async () => {
    let arrive = () => {};
    const { wrapper } = await open('homepage/win-electric-day', { x: 'DayDN' }, new Promise<void>((resolve) => (arrive = resolve)));
    expect(wrapper.find('.detail-window .loading-dots').exists()).toBe(true);
    arrive();
    await settle();
    expect(wrapper.find('.detail-window .loading-dots').exists()).toBe(false);
  });

  it('opened from the home panels hands on x alone', async () => {
    const { frame } = await open('homepage/win-electric-day', { x: 'DayNH' });
    expect(frame.PageParam).toEqual({ x: 'DayNH' });
    expect('y' in frame.PageParam || 'z' in frame.PageParam).toBe(false);
  });

  it('names frame pages beside their window pages', () => {
    expect(DETAIL_WINDOWS.find((w) => w.page === 'area/qq/win-gasqq')!.framePage).toBe('area/qq/frm-gasqq');
    expect(DETAIL_WINDOWS.find((w) => w.page === 'win-frame3')!.framePage).toBe('frame4');
  });
});
