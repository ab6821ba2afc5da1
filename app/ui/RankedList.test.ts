import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import RankedList from './RankedList.vue';
import type { RankedRow } from './rankedRow';

const ROWS: RankedRow[] = [
  { name: '枫川', value: '12.3456', change: '-10.00' },
  { name: '柳岗县', value: '0.0005', change: '-9.99' },
  { name: '白岭前旗', value: 'NaN', change: 'NaN' },
];

let wrapper: VueWrapper;
afterEach(() => wrapper?.unmount());

function list(valueTap: boolean) {
  const events: string[] = [];
  wrapper = mount(RankedList, {
    props: {
      rows: ROWS,
      unitHeading: '亿千瓦时',
      changeHeading: '环比(%)',
      valueTap,
      onToggle: (row: RankedRow, index: number, open: boolean) => events.push(`${open ? 'open' : 'fold'} ${index} ${row.name}`),
      onValueTap: (row: RankedRow) => events.push(`value ${row.name}`),
    },
    slots: { panel: ({ row, open }: { row: RankedRow; open: boolean }) => h('div', { class: 'probe' }, `${row.name} ${open}`) },
    attachTo: document.body,
  });
  const rows = () => wrapper.findAll('.ranked-row');
  const tapHeader = async (index: number) => {
    await rows()[index].get('.van-collapse-item__title').trigger('click');
    await flushPromises();
  };
  const openRows = () => rows().flatMap((row, index) => (row.classes('ranked-row-open') ? [index] : []));
  return { events, rows, tapHeader, openRows };
}

describe('ranked list', () => {
  it('shows rank, name, value and a 60 px graded chip under its column heading', () => {
    const { rows } = list(false);
    expect(wrapper.get('.ranked-heading').text()).toBe('亿千瓦时环比(%)');
    expect(rows().map((row) => [row.get('.ranked-name').text(), row.get('.ranked-value').text(), row.get('.change-chip').text()])).toEqual([
      ['1\u00a0\u00a0枫川', '12.3456', '-10.00'],
      ['2\u00a0\u00a0柳岗县', '0.0005', '-9.99'],
      ['3\u00a0\u00a0白岭前旗', 'NaN', '异常值'],
    ]);
    const chips = rows().map((row) => row.get('.change-chip').element as HTMLElement);
    expect(chips.map((chip) => [chip.style.width, chip.style.background])).toEqual([
      ['60px', 'red'],
      ['60px', '#e8b70b'],
      ['60px', '#808080'],
    ]);
    expect(wrapper.find('.ranked-value-tap').exists()).toBe(false);
  });

  it('keeps one row open at a time and reports every tap on a header, folding ones too', async () => {
    const { events, tapHeader, openRows } = list(false);
    await tapHeader(0);
    expect(openRows()).toEqual([0]);
    await tapHeader(1);
    expect(openRows()).toEqual([1]);
    await tapHeader(1);
    expect(openRows()).toEqual([]);
    expect(events).toEqual(['open 0 枫川', 'open 1 柳岗县', 'fold 1 柳岗县']);
    // the open row's panel is told it is open
    await tapHeader(2);
    expect(wrapper.findAll('.probe').map((probe) => probe.text())).toContain('白岭前旗 true');
  });

  it('reports a tap on a tappable value, which toggles its row as well', async () => {
    const { events, rows, openRows } = list(true);
    await rows()[1].get('.ranked-value-tap').trigger('click');
    await flushPromises();
    expect(events).toEqual(['value 柳岗县', 'open 1 柳岗县']);
    expect(openRows()).toEqual([1]);
  });
});
