// @vitest-environment node
import { expect, it } from 'vitest';
import { MENU_ENTRIES, menugroup, SECTION_FRAMES } from './sections';

it('lays the eleven sections in index order, two of them under names that differ from their pages', () => {
  // The order matters because `menugroup` holds positions in this list as literals: a frame
  // inserted earlier would shift the later ones.
  expect(SECTION_FRAMES.map((f) => [f.name, f.page])).toEqual([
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
  ]);
  // The Set folds equal pairs into one entry, so a single frame with another background or bounce
  // setting would add a second and fail.
  expect(new Set(SECTION_FRAMES.map((f) => `${f.background} ${f.bounces}`))).toEqual(new Set(['rgba(0,0,0,.2) true']));
});

it('maps each menu entry to the index of its section, as decimal text', () => {
  // Each entry goes through its frame name: 双控目标 names qiye_shuangk, which gives '6'.
  expect(MENU_ENTRIES.map((e) => [e.label, menugroup[e.frame]])).toEqual([
    ['“十二五”数据', '10'],
    ['双控目标', '6'],
    ['经营性分析', '8'],
    ['工业概况', '5'],
  ]);
  expect(menugroup).toEqual({ qiye_gongynhgk: '4', qiye_gongyjjgk: '5', qiye_shuangk: '6', qiye_quynhyc: '7', qiye_diqjyxfx: '8', qiye_qixnhfx: '9', qiye_shiewgh: '10' });
});
