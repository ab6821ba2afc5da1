// @vitest-environment node
import { expect, it } from 'vitest';
import { ENERGY_ROWS, energyRowOf } from './energyRows';

it('holds the five rows of the panels and the lists, top to bottom', () => {
  // `toEqual` compares by position, so reordering the rows fails here too. The coke row pairs
  // `DayMH` with `ME`: a tap code can't be derived from its trend code.
  expect(ENERGY_ROWS.map((r) => [r.label, r.unitLine, r.listUnit, r.valueField, r.changeField, r.tapCode, r.trendCode, r.chartUnit])).toEqual([
    ['电耗', '（亿千瓦时）', '亿千瓦时', 'i', 'o', 'DayDN', 'DN', '万千瓦时'],
    ['焦炭', '（万吨）', '万吨', 'g', 'm', 'DayMH', 'ME', '吨'],
    ['电石炉尾气', '（万立方米）', '万立方米', 'h', 'n', 'DayQT', 'QT', '立方米'],
    ['新鲜水', '（万立方米）', '万立方米', 'f', 'l', 'DaySH', 'SH', '立方米'],
    ['总能耗', '（万吨标煤）', '万吨标准煤', 'b', 'k', 'DayNH', 'NH', '吨标准煤'],
  ]);
});

// Matching is exact and case-sensitive; `DayME` and `DN` are near misses built from trend codes.
it.each([['DayME'], ['dayDN'], [''], [undefined], ['DN']])('finds no row for the tap code %j', (code) => {
  expect(energyRowOf(code)).toBeUndefined();
});

it('finds the row of a tap code', () => {
  expect(energyRowOf('DayMH')?.label).toBe('焦炭');
});
