/*
 * Mounts the ranked list inside a page whose day is fixed and checks what it shows, what it
 * reports and what it exports. The `list` helper does the mounting, collects the component's
 * events in the order they fire and returns queries that read the page afresh on each call. The
 * rendered list is shared through `wrapper`, so a test mounts through `list` before it touches
 * `wrapper`. The CSV tests also put a catcher in place before they press the export button, and
 * both are cleared away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import RankedList from './RankedList.vue';
import type { RankedRow } from './rankedRow';
import { catchHandedCsv, onPageOf, type CsvCatcher } from '../testing/handedCsv';

/**
 * The changes sit on the edges of the grading: -10.00 is at the limit and so a sharp fall, -9.99
 * is just above it and slight, and NaN is abnormal.
 */
const ROWS: RankedRow[] = [
  { name: '枫川', value: '12.3456', change: '-10.00' },
  { name: '柳岗县', value: '0.0005', change: '-9.99' },
  { name: '白岭前旗', value: 'NaN', change: 'NaN' },
];

let wrapper: VueWrapper;
let catcher: CsvCatcher | undefined;
afterEach(() => {
  // The list is attached to `document.body`, so without the unmount it would stay in the document
  // for the next test.
  wrapper?.unmount();
  catcher?.restore();
  vi.useRealTimers();
});

function list(valueTap: boolean, csvName?: string) {
  const events: string[] = [];
  wrapper = mount(RankedList, {
    props: {
      rows: ROWS,
      unitHeading: '亿千瓦时',
      changeHeading: '环比(%)',
      valueTap,
      ...(csvName ? { csvName } : {}),
      // Both handlers write to one array, so a test can check the order between a value tap and
      // the toggle it causes, not just that both came.
      onToggle: (row: RankedRow, index: number, open: boolean) =>
        events.push(`${open ? 'open' : 'fold'} ${index} ${row.name}`),
      onValueTap: (row: RankedRow) => events.push(`value ${row.name}`),
    },
    slots: {
      // The panel prints the slot's own arguments, which lets a test read from the page which row
      // a panel got and whether it was told it is open.
      panel: ({ row, open }: { row: RankedRow; open: boolean }) => h('div', { class: 'probe' }, `${row.name} ${open}`),
    },
    attachTo: document.body,
    ...onPageOf({ year: 2025, month: 3, day: 15 }),
  });
  const rows = () => wrapper.findAll('.ranked-row');
  const tapHeader = async (index: number) => {
    await rows()[index].get('.van-collapse-item__title').trigger('click');
    await flushPromises();
  };
  // Gives the positions of the open rows: with only the second of three open the result is [1],
  // with none open it is [].
  const openRows = () => rows().flatMap((row, index) => (row.classes('ranked-row-open') ? [index] : []));
  return { events, rows, tapHeader, openRows };
}

describe('ranked list', () => {
  it('shows rank, name, value and a 60 px graded chip under its column heading', () => {
    const { rows } = list(false);
    expect(wrapper.findAll('.ranked-heading > span').map((cell) => cell.text())).toEqual([
      '导出CSV',
      '亿千瓦时',
      '环比(%)',
    ]);
    expect(
      rows().map((row) => [
        row.get('.ranked-name').text(),
        row.get('.ranked-value').text(),
        row.get('.change-chip').text(),
      ]),
    ).toEqual([
      ['1\u00a0\u00a0枫川', '12.3456', '-10.00'],
      ['2\u00a0\u00a0柳岗县', '0.0005', '-9.99'],
      ['3\u00a0\u00a0白岭前旗', 'NaN', '异常值'],
    ]);
    const chips = rows().map((row) => row.get('.change-chip').element as HTMLElement);
    // A chip 60 px wide is 60 / 16 = 3.75rem. The three backgrounds follow the grades of -10.00,
    // -9.99 and NaN.
    expect(chips.map((chip) => [chip.style.width, chip.style.background])).toEqual([
      ['3.75rem', 'red'],
      ['3.75rem', '#e8b70b'],
      ['3.75rem', '#808080'],
    ]);
    expect(wrapper.find('.ranked-value-tap').exists()).toBe(false);
  });

  it('folds its open row when new rows come (a refresh), rather than keep a panel of the old ones', async () => {
    const { tapHeader, openRows } = list(false);
    await tapHeader(1);
    expect(openRows()).toEqual([1]);
    // The copies hold the same figures in new objects and a new array, so the fold must come from
    // the rows being replaced, not from a changed value.
    await wrapper.setProps({ rows: ROWS.map((row) => ({ ...row })) });
    expect(openRows()).toEqual([]);
  });

  it('says "暂无数据" once loaded without rows, and offers nothing to export', async () => {
    list(false);
    // Empty rows before loading has ended are not yet an answer, so the "no data" text must stay
    // away until `loaded` turns true.
    await wrapper.setProps({ rows: [], loaded: false });
    expect([wrapper.find('.ranked-empty').exists(), wrapper.find('.csv-button').exists()]).toEqual([false, false]);
    await wrapper.setProps({ loaded: true });
    expect(wrapper.get('.ranked-empty').text()).toBe('暂无数据');
  });

  it('keeps one row open at a time and reports every tap on a header, folding ones too', async () => {
    const { events, tapHeader, openRows } = list(false);
    await tapHeader(0);
    expect(openRows()).toEqual([0]);
    await tapHeader(1);
    expect(openRows()).toEqual([1]);
    await tapHeader(1);
    expect(openRows()).toEqual([]);
    // Opening row 1 also closed row 0, yet there is no "fold 0" here: only the header that was
    // tapped is reported.
    expect(events).toEqual(['open 0 枫川', 'open 1 柳岗县', 'fold 1 柳岗县']);
    // from the keyboard: a row header is focusable, and Enter unfolds it
    const header = wrapper.findAll('.van-collapse-item__title')[0];
    expect(header.attributes('tabindex')).toBe('0');
    await header.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(openRows()).toEqual([0]);
    expect(events.at(-1)).toBe('open 0 枫川');
    // the open row's panel is told it is open
    await tapHeader(2);
    // Looks for the text among the panels instead of comparing the whole list, since panels of
    // rows opened earlier may still be in the page.
    expect(wrapper.findAll('.probe').map((probe) => probe.text())).toContain('白岭前旗 true');
  });

  it('reports a tap on a tappable value, which toggles its row as well', async () => {
    const { events, rows, openRows } = list(true);
    await rows()[1].get('.ranked-value-tap').trigger('click');
    await flushPromises();
    // One click gives two events, the value's own before the toggle of its row.
    expect(events).toEqual(['value 柳岗县', 'open 1 柳岗县']);
    expect(openRows()).toEqual([1]);
  });

  it('gives each tappable value a control of its own, named with its row, value and unit, outside the row header', async () => {
    const { events, rows, openRows } = list(true);
    expect(rows().map((row) => row.get('.ranked-value-control').attributes('aria-label'))).toEqual([
      '12.3456 亿千瓦时 枫川',
      '0.0005 亿千瓦时 柳岗县',
      'NaN 亿千瓦时 白岭前旗',
    ]);
    // Assistive technology treats what is inside a button role as plain content, so a focusable
    // control nested in the header could not be reached properly. The value's control therefore
    // has to lie outside it.
    for (const row of rows()) {
      const header = row.get('[role="button"]');
      expect(header.attributes('aria-expanded')).toBe('false');
      expect(header.findAll('button, a, input, [tabindex]')).toEqual([]);
    }
    // the control does what a tap on the value does
    await rows()[2].get('.ranked-value-control').trigger('click');
    await flushPromises();
    expect(events).toEqual(['value 白岭前旗', 'open 2 白岭前旗']);
    expect(openRows()).toEqual([2]);
  });

  it('says each change with its grade in words', () => {
    const { rows } = list(false);
    expect(rows().map((row) => row.get('.grade-chip .visually-hidden').text())).toEqual([
      '剧烈下降 -10.00%',
      '轻微下降 -9.99%',
      '异常值',
    ]);
    // The visible chip is hidden from screen readers because the hidden words already contain the
    // change; otherwise it would be read twice.
    expect(rows().every((row) => row.get('.change-chip').attributes('aria-hidden') === 'true')).toBe(true);
  });

  it('hands over exactly the rows shown as CSV, named after the screen and the day of its figures', async () => {
    // Has to be in place before the click, as `exportCsv` chooses between sharing and downloading
    // while it runs.
    catcher = catchHandedCsv();
    list(false, '电耗日累计区域排名');
    await wrapper.get('.ranked-heading .csv-button').trigger('click');
    const [file] = await catcher.files();
    // The page's day is 15 March and the name carries 14 March: the figures are those of the day
    // before.
    expect(file.name).toBe('电耗日累计区域排名_2025-03-14.csv');
    expect(file.lines).toEqual([
      ['排名', '名称', '亿千瓦时', '环比(%)'],
      ['1', '枫川', '12.3456', '-10.00'],
      ['2', '柳岗县', '0.0005', '-9.99'],
      ['3', '白岭前旗', 'NaN', '异常值'],
    ]);
    // the export folds and unfolds nothing
    expect(wrapper.findAll('.ranked-row-open')).toEqual([]);
  });

  it("heads the exported columns with their units, the heading's second line and the change in percent", async () => {
    catcher = catchHandedCsv();
    list(false, '区域年累计排名');
    await wrapper.setProps({ unitHeading: '总能耗', unitLine: '(万吨标准煤)', changeHeading: '同比' });
    await wrapper.get('.ranked-heading .csv-button').trigger('click');
    const [file] = await catcher.files();
    // The heading "同比" has no unit and gets "(%)" added, while "环比(%)" in the test above already
    // has one and is not given a second.
    expect(file.lines[0]).toEqual(['排名', '名称', '总能耗(万吨标准煤)', '同比(%)']);
  });
});
