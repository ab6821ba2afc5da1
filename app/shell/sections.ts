import type { FrameSpec } from './host/types';

const FRAME_BACKGROUND = 'rgba(0,0,0,.2)';

/** The frame group of the main window, in index order. */
export const SECTION_FRAMES: FrameSpec[] = [
  ['frame0', 'frame0'],
  ['frame1', 'frame1'],
  ['frame2', 'frame2'],
  ['frame3', 'frame3'],
  ['qiye_gongynhgk', 'qiye/gongynhgk'],
  ['qiye_gongyjjgk', 'qiye/gongyjjgk'],
  ['qiye_shuangk', 'qiye/shuangk'],
  ['qiye_quynhyc', 'qiye/quynyyc'],
  ['qiye_diqjyxfx', 'qiye/diqjyxfx'],
  ['qiye_qixnhfx', 'qiye/qixnhlj'],
  ['qiye_shiewgh', 'qiye/shiewgh'],
].map(([name, page]) => ({ name, page, background: FRAME_BACKGROUND, bounces: true }));

/** Section menu: frame name to frame index, as the decimal text that travels in events. */
export const menugroup: Record<string, string> = {
  qiye_gongynhgk: '4',
  qiye_gongyjjgk: '5',
  qiye_shuangk: '6',
  qiye_quynhyc: '7',
  qiye_diqjyxfx: '8',
  qiye_qixnhfx: '9',
  qiye_shiewgh: '10',
};

/** The entries of the section menu, top to bottom. */
export const MENU_ENTRIES = [
  { label: '“十二五”数据', frame: 'qiye_shiewgh' },
  { label: '双控目标', frame: 'qiye_shuangk' },
  { label: '经营性分析', frame: 'qiye_diqjyxfx' },
  { label: '工业概况', frame: 'qiye_gongyjjgk' },
] as const;

export type TabIconName = 'home' | 'area' | 'industry' | 'enterprise' | 'more';

/** The tab bar: the first four show a section, the fifth toggles the menu. */
export const TABS: { label: string; icon: TabIconName }[] = [
  { label: '首页', icon: 'home' },
  { label: '区域', icon: 'area' },
  { label: '行业', icon: 'industry' },
  { label: '企业', icon: 'enterprise' },
  { label: '更多', icon: 'more' },
];
