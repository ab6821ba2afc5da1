// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  BindMG,
  getEnterprise_Day,
  LoadEnergyConsumption,
  LoadMG,
  LoadMonthData,
  seriesPoints,
} from './enterpriseDetail';
import { findsName, goto, searchCards, tileOf } from './enterpriseList';
import { pinyinStarts } from './pinyinSearch';

describe('enterprise tiles', () => {
  // A name shorter than two characters is shown whole, and a missing desc counts as running; of
  // the values here only '2' gives 停.
  it.each([
    [{ id: 'a', text: '鑫达铁合金有限公司', desc: '1' }, '鑫达', '运行'],
    [{ id: 'b', text: '鑫', desc: undefined }, '鑫', '运行'],
    [{ id: 'c', text: '恒源化工', desc: '2' }, '恒源', '停'],
  ])('shows %j as %s with the badge %s', (item, shortName, badge) => {
    expect(tileOf(item)).toMatchObject({ name: item.text, shortName, badge });
  });

  it('opens the detail of a running enterprise with its whole name, and only says so for a stopped one', () => {
    expect(goto('b', '鑫', '1')).toEqual({
      window: 'frm-electric',
      page: 'win-frame3',
      pageParam: { x: 'b', y: '鑫' },
    });
    // The result must hold the toast alone: toEqual would reject a window given beside it.
    expect(goto('c', '恒源化工', '2')).toEqual({ toast: '对不起!该企业未启动!' });
  });
});

describe('enterprise detail', () => {
  it('fills the month cells from the current month only and the year cells from every month', () => {
    // The month asked for is 3. 'DN  ' is trimmed and joins DN's year sum, 100 + 30.5; '03' parses
    // to 3 and so counts for March. YO is no row of the metering table and null is no category, so
    // the 7 and the 99 appear nowhere.
    const categories = [
      { Type: 'DN  ', MonthStr: 1, Val: 100 },
      { Type: 'DN', MonthStr: 3, Val: 30.5 },
      { Type: 'ME', MonthStr: '03', Val: 20 },
      { Type: 'YO', MonthStr: 3, Val: 7 },
      { Type: 'SH', MonthStr: 2, Val: 500 },
      { Type: null, MonthStr: 3, Val: 99 },
    ];
    const standardCoal = [
      { MonthStr: 1, Val: 150 },
      { MonthStr: 2, Val: 140.25 },
      { MonthStr: 3, Val: 60 },
    ];
    expect(LoadMonthData(categories, standardCoal, 3)).toEqual({
      // a cell without readings of its period has no figure
      month: { DN: '30.50', ME: '20.00', SH: '—', QT: '—', NH: '60.00' },
      year: { DN: '130.50', ME: '20.00', SH: '500.00', QT: '—', NH: '350.25' },
    });
  });

  it("fills each day cell from its category's last reading and the total from the standard-coal total", () => {
    // The padded SH reading is replaced by the later one and not added to it, which gives 12.00
    // and not 22.00. YO has no cell and is skipped.
    const readings = [
      { LEIBIE: 'DN', valuestr: '3.456' },
      { LEIBIE: 'SH  ', valuestr: 10 },
      { LEIBIE: 'SH', valuestr: 12 },
      { LEIBIE: 'YO', valuestr: 1000 },
    ];
    expect(getEnterprise_Day(readings, [{ valuestr: '5.125' }])).toEqual({
      DN: '3.46',
      ME: '—',
      SH: '12.00',
      QT: '—',
      NH: '5.13',
    });
    // Without a totals row the NH cell keeps its dash; summing the empty list would show 0.00, a
    // figure nobody measured.
    expect(getEnterprise_Day([], [])).toEqual({ DN: '—', ME: '—', SH: '—', QT: '—', NH: '—' });
  });

  it('takes the first row of each category for the radar, counting industry values below 1000 four times', () => {
    // DN's second row, the 50, is neither added nor used, and the row without a type is skipped.
    // YO counts here, since the radar has an axis for it although the metering table has no row.
    const enterprise = [
      { Type: 'DN', Val: 100 },
      { Type: 'DN', Val: 50 },
      { Type: 'YO ', Val: 7 },
      { Val: 1 },
      { Type: 'ME', Val: 20 },
    ];
    // The limit itself is not multiplied: 999.99 becomes 3999.96, while 1000 stays 1000. SH's 0.5
    // becomes 2, and YO and QT, which have no row, give 0.
    const industry = [
      { Type: 'DN', Val: 999.99 },
      { Type: 'ME', Val: 1000 },
      { Type: 'SH', Val: 0.5 },
      { Type: 'DN', Val: 5 },
    ];
    const vectors = BindMG(enterprise, industry);
    // 电, 油, 气, 水, 煤
    expect(vectors).toEqual({ enterprise: [100, 7, 0, 0, 20], industry: [3999.96, 0, 0, 2, 1000] });
    expect(LoadMG('鑫达铁合金有限公司', vectors)).toEqual({
      categories: ['电', '油', '气', '水', '煤'],
      series: [
        { name: '鑫达铁合金有限公司', colour: 'red', values: [100, 7, 0, 0, 20] },
        { name: '行业综合', colour: '#9bfd6f', values: [3999.96, 0, 0, 2, 1000] },
      ],
    });
  });

  it("draws last year's months orange with a dash-dot border and this year's light green, gaps as no column, the month under way left out", () => {
    // The text is parsed as JSON, which knows no NaN, so NaN has to become null before the
    // parsing.
    expect(seriesPoints('[101.00,null,NaN]')).toEqual([101, null, null]);
    // Only this year's series is cut to wholeMonths: its fourth value, 12.00, is dropped. Last
    // year's is drawn at the length it is given. The null keeps its place in the list, so 60.25
    // stays in month 3.
    expect(
      LoadEnergyConsumption(
        { lastYear: 2024, nowYear: 2025, wholeMonths: 3 },
        '[101.00,102.50,103.00]',
        '[150.00,null,60.25,12.00]',
      ),
    ).toEqual({
      title: '能源消耗',
      categories: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'],
      unit: '吨标准煤',
      series: [
        { name: '2024年', colour: '#ff5b02', dashDotBorder: true, values: [101, 102.5, 103] },
        { name: '2025年', colour: '#9bfd6f', values: [150, null, 60.25] },
      ],
    });
  });
});

describe('the enterprise search', () => {
  const NAMES = [
    '德隆铁合金有限公司',
    '瑞丰德隆硅业有限公司',
    '东方利民热电有限公司',
    '大力重工有限公司',
    'ABC新材料有限公司',
  ];
  // 瑞丰德隆硅业有限公司 contains 德隆 but is not found by dl or delong: pinyin counts from the start of the
  // name, while characters are found anywhere in it. Blanks alone count as an empty field.
  it.each([
    ['the whole name', '德隆铁合金有限公司', ['德隆铁合金有限公司']],
    ['a part of it', '硅业', ['瑞丰德隆硅业有限公司']],
    // of characters one after another: 东方利民 is no "dl"
    ['the initials of its pinyin, from its start', 'dl', ['德隆铁合金有限公司', '大力重工有限公司']],
    ['the initials in another case', 'DL', ['德隆铁合金有限公司', '大力重工有限公司']],
    ['whole syllables', 'delong', ['德隆铁合金有限公司']],
    ['Latin letters of the name, whatever the case', 'abc', ['ABC新材料有限公司']],
    ['nothing it names', '无此企业', []],
    ['an empty field', '  ', NAMES],
  ])('finds by %s', (_case, search, found) => {
    expect(NAMES.filter((name) => findsName(name, search, pinyinStarts))).toEqual(found);
  });

  it('folds away the districts without a tile it finds', () => {
    const card = (id: string, names: string[]) => ({
      id,
      name: id,
      tiles: names.map((text, i) => tileOf({ id: `${id}${i}`, text, desc: '1' })),
    });
    const cards = [card('北区', ['德隆铁合金有限公司', '宏泰化工有限公司']), card('南区', ['嘉禾乳业有限公司'])];
    expect(searchCards(cards, 'dl', pinyinStarts).map((c) => [c.name, c.tiles.map((t) => t.name)])).toEqual([
      ['北区', ['德隆铁合金有限公司']],
    ]);
    // An empty search hands back the cards unchanged and needs no pinyin matcher, so the third
    // argument can be left out.
    expect(searchCards(cards, '')).toEqual(cards);
  });
});
