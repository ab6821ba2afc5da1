/*
 * Checks the share pies as data and then the `qiye/gongyjjgk` page that draws them beside a
 * paragraph of text. The shares expected in the paragraph are read from the same `SHARE_PIES`, so
 * the prose and the charts cannot drift apart unnoticed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeOpenedPages, openPage, startStandInService, type StandInService } from '../testing';
import { SHARE_PIES } from './economyOverview';

let service: StandInService;
beforeAll(async () => {
  service = await startStandInService();
  // Loads the chart code ahead of the tests, so that the five seconds the page gets to draw its
  // pies are not spent on it.
  await import('../charts/core');
});
afterAll(() => service.close());
afterEach(() => closeOpenedPages());

describe('the industrial economy overview', () => {
  // `selected` is a slice index, so 0 pulls out the city only as long as it stays first in the
  // list.
  it('gives each product pie the city in "#3920fa" pulled out at start and the rest in "#49b976", adding up to 100', () => {
    expect(
      SHARE_PIES.map(({ title, pie }) => [
        title,
        pie.seriesName,
        pie.selected,
        pie.slices.map((s) => [s.name, s.colour]),
      ]),
    ).toEqual([
      [
        '铁合金全国占比',
        '铁合金',
        0,
        [
          ['青峦', '#3920fa'],
          ['其他', '#49b976'],
        ],
      ],
      [
        '电石全国占比',
        '电石',
        0,
        [
          ['青峦', '#3920fa'],
          ['其他', '#49b976'],
        ],
      ],
    ]);
    // Compared with a tolerance, since two decimal fractions may miss 100 by a rounding error.
    for (const { pie } of SHARE_PIES) expect(pie.slices[0].value + pie.slices[1].value).toBeCloseTo(100, 10);
  });

  it('shows the indented paragraph with the ferroalloy capacity on a chip and the national shares the pies show, and the two pies', async () => {
    const page = await openPage('qiye/gongyjjgk', {}, { service });
    await vi.waitFor(() => expect(page.findAll('[data-chart] svg')).toHaveLength(2), { timeout: 5000 });
    expect(page.text('.overview-header')).toBe('工业经济概况');
    expect(page.findAll('.section-title').map((title) => title.text())).toEqual([
      '工业概况',
      '铁合金全国占比',
      '电石全国占比',
    ]);
    // The raw text content is read because trimming would drop the eight no-break spaces that
    // indent the paragraph.
    const paragraph = page.get('.overview-text').element.textContent!;
    expect(paragraph.startsWith('\u00a0'.repeat(8) + '青峦市')).toBe(true);
    expect(page.text('.figure-chip')).toBe('620万吨');
    expect(paragraph).toContain('全市铁合金产能620万吨，');
    for (const { pie } of SHARE_PIES) expect(paragraph).toContain(`${pie.seriesName}产能`);
    expect(paragraph).toContain(`全国的${SHARE_PIES[0].pie.slices[0].value}%；电石`);
    expect(paragraph.endsWith(`全国的${SHARE_PIES[1].pie.slices[0].value}%。`)).toBe(true);
    expect(service.requests).toEqual([]);
  });
});
