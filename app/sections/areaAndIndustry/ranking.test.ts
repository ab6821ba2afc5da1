// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { calendarYesterday, type StandardRow, type StandardValue } from '../../service';
import { BindAreaMonth, comparisonWindow, sharePie } from './ranking';
import { rankingTabOf } from './rankingTabs';

/**
 * These are the tabs' real definitions, so the cases below also pin their join fields, column
 * order, slice labels and pie names.
 */
const AREA = rankingTabOf('frame1');
const INDUSTRY = rankingTabOf('frame2');

// in reply order, not by size; b of one as numeric text
const ROWS: StandardRow[] = [
  { a: '白岭中旗', b: 20000, c: 'mid', f: 0, g: 0, h: 0, i: 50000 },
  { a: '枫川区', b: '450000', c: 'maple', f: 12345, g: 67890, h: 5000, i: 300000 },
  { a: '白岭后旗', b: 30000, c: 'rear', f: 0, g: 0, h: 0, i: 100000 },
  { a: '白岭前旗', b: 90010, c: 'front', f: 0, g: 0, h: 0, i: 50000 },
];

/** previous-year records naming their row in the tab's own field */
const previousOf = (field: 'COUNTY_FK' | 'Ind'): StandardValue[] => [
  { [field]: 'maple', Val: 500000 },
  { [field]: 'front', Val: 100000 },
  { [field]: 'rear', Val: 10000 },
  { [field]: 'rear', Val: 20000 },
  { [field]: 'elsewhere', Val: 1 },
];

describe('ranking of the area and industry tabs', () => {
  // `rear` has two records, 10000 and 20000, which must be added to match its 30000 and give 0.00;
  // taking just one would show a rise. The record for `elsewhere` matches no row and is ignored.
  // The total given as text, '450000', must rank and calculate as a number.
  it('ranks the rows by b, each with its change against the sum of its previous-year records', () => {
    const { lines } = BindAreaMonth(ROWS, previousOf('COUNTY_FK'), AREA);
    expect(lines.map((line) => [line.name, line.value, line.change])).toEqual([
      ['枫川区', '45.0000', '-10.00'],
      ['白岭前旗', '9.0010', '-9.99'],
      ['白岭后旗', '3.0000', '0.00'],
      // nothing to compare with
      ['白岭中旗', '2.0000', 'Infinity'],
    ]);
  });

  // Area labels are shortened, so three slices read 白岭. That is why the pair keeps the full name
  // beside the label.
  it.each([
    [
      AREA,
      [
        ['电耗', '(亿千瓦时)', '30.00'],
        ['焦炭', '(万吨)', '6.79'],
        ['电石炉尾气', '(万立方米)', '0.50'],
        ['新鲜水', '(万立方米)', '1.23'],
      ],
      ['枫川', '白岭', '白岭', '白岭'],
    ],
    [
      INDUSTRY,
      [
        ['新鲜水', '(万立方米)', '1.23'],
        ['焦炭', '(万吨)', '6.79'],
        ['电石炉尾气', '(万立方米)', '0.50'],
        ['电耗', '(亿千瓦时)', '30.00'],
      ],
      ['枫川区', '白岭前旗', '白岭后旗', '白岭中旗'],
    ],
  ])("lays each tab's panel columns in its order and labels its slices (%#)", (tab, panel, labels) => {
    // The records are built with the tab's own join field; with the other tab's field nothing
    // would match and every change would be Infinity.
    const ranking = BindAreaMonth(ROWS, previousOf(tab.joinField), tab);
    expect(ranking.lines[0].detail.map((cell) => [cell.label, cell.unit, cell.value])).toEqual(panel);
    expect(ranking.energyShares.map((pair) => pair.label)).toEqual(labels);
    // the tooltip names the whole row
    expect(ranking.energyShares.map((pair) => pair.name)).toEqual(['枫川区', '白岭前旗', '白岭后旗', '白岭中旗']);
    // the changes are the same in both tabs: each joins through its own field
    expect(ranking.lines.map((line) => line.change)).toEqual(['-10.00', '-9.99', '0.00', 'Infinity']);
  });

  it('gives each row its share of b and of i to 2 decimals, adding up to about 1', () => {
    // No previous records are passed, as shares depend on this year's rows alone.
    const { energyShares, electricityShares } = BindAreaMonth(ROWS, [], AREA);
    // 450000 of 590010 is 0.7627, kept as 0.76. Both lists follow the ranking by `b`, so the
    // electricity shares are not sorted by size.
    expect(energyShares.map((pair) => pair.share)).toEqual([0.76, 0.15, 0.05, 0.03]);
    expect(electricityShares.map((pair) => pair.share)).toEqual([0.6, 0.1, 0.2, 0.1]);
    for (const pairs of [energyShares, electricityShares]) {
      // One digit of closeness allows a difference below 0.05. Rounding needs that room: the
      // energy shares add up to 0.99.
      expect(pairs.reduce((sum, pair) => sum + pair.share, 0)).toBeCloseTo(1, 1);
    }
  });

  it('gives an empty list and pies without slices for no rows', () => {
    // Previous-year records are present, yet lines come from the rows alone. With no rows the zero
    // sum is never divided by.
    const ranking = BindAreaMonth([], previousOf('COUNTY_FK'), AREA);
    expect(ranking).toEqual({ lines: [], energyShares: [], electricityShares: [] });
    expect(sharePie(ranking.energyShares, AREA.energyPie).slices).toEqual([]);
  });

  it("draws the pies 150 px across with a 20 px hole, 20 deep and tilted 45 degrees, under the tab's names", () => {
    const { electricityShares } = BindAreaMonth(ROWS, [], INDUSTRY);
    // Slice values are fractions, 0.6 and not 60. `toMatchObject` checks just the fields listed,
    // so colours and label spacing can change without failing here.
    expect(sharePie(electricityShares, INDUSTRY.electricityPie)).toMatchObject({
      seriesName: '用电量占比',
      diameter: 150,
      innerSize: 20,
      depth: 20,
      tilt: 45,
      slices: [
        { name: '枫川区', label: '枫川区', value: 0.6 },
        { name: '白岭前旗', label: '白岭前旗', value: 0.1 },
        { name: '白岭后旗', label: '白岭后旗', value: 0.2 },
        { name: '白岭中旗', label: '白岭中旗', value: 0.1 },
      ],
    });
    expect([
      AREA.energyPie.heading,
      AREA.electricityPie.heading,
      INDUSTRY.energyPie.heading,
      INDUSTRY.electricityPie.heading,
    ]).toEqual(['区域能耗占比', '区域用电量占比', '行业能耗占比', '行业用电量占比']);
  });

  // The end date is put together from its parts, not calculated on a calendar, so 29 February 2028
  // becomes 2027-02-29, a day that year does not have. On 2 January the window shrinks to a single
  // day.
  it.each([
    [
      { year: 2025, month: 3, day: 14 },
      { start: '2024-01-01', end: '2024-03-13' },
    ],
    // yesterday is 29 February: sent as it stands
    [
      { year: 2028, month: 3, day: 1 },
      { start: '2027-01-01', end: '2027-02-29' },
    ],
    [
      { year: 2025, month: 1, day: 2 },
      { start: '2024-01-01', end: '2024-01-01' },
    ],
    // on 1 January the figures are last year's, whole, against the year before
    [
      { year: 2027, month: 1, day: 1 },
      { start: '2025-01-01', end: '2025-12-31' },
    ],
  ])("compares with last year from 1 January to yesterday's date (%o)", (today, window) => {
    // The year passed in is yesterday's, not today's. On 1 January 2027 yesterday lies in 2026, so
    // the window starts at 2025-01-01; today's year would give 2026-01-01, after the window's own
    // end of 2025-12-31.
    expect(comparisonWindow(calendarYesterday(today).year, today)).toEqual(window);
  });
});
