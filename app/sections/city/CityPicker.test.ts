import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeOpenedPages, openPage, startStandInService, type StandInService } from '../../testing';

let service: StandInService;

beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());
afterEach(() => closeOpenedPages());

async function openPicker() {
  const page = await openPage('cityList', {}, { service });
  // the page's code loads lazily, on a busy machine in more than the default second
  await vi.waitFor(() => page.get('.city-search input'), { timeout: 5000 });
  return page;
}

describe('city picker', () => {
  // The typed text is looked for in letter plus name, "Q青峦市", with case ignored. So "Q青" matches
  // across the two parts, while "qing" finds nothing because only the initial is stored.
  it.each([
    ['', ['Q青峦市']],
    ['青峦', ['Q青峦市']],
    ['峦市', ['Q青峦市']],
    ['q', ['Q青峦市']],
    ['Q青', ['Q青峦市']],
    ['北京', []],
    ['qing', []],
  ])('typing "%s" shows %j', async (typed, shown) => {
    const page = await openPicker();
    expect(page.get('.city-search input').attributes('placeholder')).toBe('根据名称搜索..');
    await page.get('.city-search input').setValue(typed);
    await page.settle();
    // Whitespace is stripped so that layout between letter and name does not affect the
    // comparison.
    expect(page.findAll('.city-entry').map((entry) => entry.text().replace(/\s+/g, ''))).toEqual(shown);
  });

  it('does nothing when an entry is tapped', async () => {
    const page = await openPicker();
    await page.tap('.city-entry');
    expect(page.openedWindows).toEqual([]);
    expect(page.toast()).toBeUndefined();
    expect(service.requests).toEqual([]);
  });
});
