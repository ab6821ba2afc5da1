// @vitest-environment node
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  recordsReply,
  TEST_REGION as settings,
  startStandInService,
  type StandInService,
} from '../testing/standInService';

/**
 * The tests take turns with one running service; the reset before each of them is what lets a test
 * assert the complete list of request lines.
 */
let service: StandInService;
beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());

let page: Window;
beforeEach(() => {
  service.reset();
  page = new Window();
  // The "old" option shows whether a list was replaced or left alone; the district list starts
  // empty.
  page.document.body.innerHTML =
    '<select id="city"><option value="old">old</option></select><select id="district"></select>';
  // The node environment has no document, and selectControl looks ids up in the global one;
  // without the stub an id would resolve to no control.
  vi.stubGlobal('document', page.document);
});
afterEach(() => {
  vi.unstubAllGlobals();
  page.close();
});

const { pId, cId, dId } = settings;
const control = (id: string) => page.document.getElementById(id) as unknown as HTMLSelectElement;
const options = (id: string) => [...control(id).options].map((option) => [option.value, option.text]);

const CITIES = '/Sys_Enterprise/GetComboboxCity/';
const DISTRICTS = '/Sys_Enterprise/GetComboboxDistrict/';
/**
 * The preselected city stands second, since a select without an explicit choice shows its first
 * option and would hide a missing preselection.
 */
const cities = [
  { id: 'c0', text: '星河原' },
  { id: cId, text: '青峦市' },
  { id: 'c2', text: '白岭市' },
];
const districts = [
  { id: 'd0', text: '枫川' },
  { id: dId, text: '柳岗县' },
];

describe('reference lists', () => {
  it('LoadCity replaces the options in reply order and preselects cId', async () => {
    service.answers.set(CITIES, recordsReply(cities));
    await service.client().LoadCity('city');
    expect(service.lines()).toEqual([`GET ${CITIES}?pId=${pId} HTTP/1.1`]);
    expect(options('city')).toEqual(cities.map(({ id, text }) => [id, text]));
    expect(control('city').value).toBe(cId);
  });

  it('takes the control itself as well as its id', async () => {
    service.answers.set(DISTRICTS, recordsReply(districts));
    await service.client().LoadDistrict(control('district'), '');
    expect(options('district')).toEqual(districts.map(({ id, text }) => [id, text]));
    expect(control('district').value).toBe(dId);
  });

  it('keeps the options it had when the request fails', async () => {
    service.answers.set(CITIES, { status: 500 });
    await service.client().LoadCity('city');
    expect(options('city')).toEqual([['old', 'old']]);
  });

  // With the default city's and district's ids among the industries, a preselection carried over
  // from the other lists would show; "i1" is selected merely as the first option.
  it('LoadINDUSTRY preselects nothing', async () => {
    service.answers.set(
      '/INDUSTRY/GetCombobox',
      recordsReply([
        { id: 'i1', text: '电力' },
        { id: cId, text: '化工' },
        { id: dId, text: '冶金' },
      ]),
    );
    await service.client().LoadINDUSTRY('district');
    expect(options('district')).toEqual([
      ['i1', '电力'],
      [cId, '化工'],
      [dId, '冶金'],
    ]);
    expect(control('district').value).toBe('i1');
  });
});

describe('LoadDistrict', () => {
  it('lists the districts of cId for an empty city', async () => {
    await service.client().LoadDistrict('district', '');
    expect(service.lines()).toEqual([`GET ${DISTRICTS}?cId=${cId} HTTP/1.1`]);
  });

  it('otherwise lists those of the city chosen in the city list, whatever the argument', async () => {
    service.answers.set(CITIES, recordsReply(cities));
    const client = service.client();
    await client.LoadCity('city');
    control('city').value = 'c2';
    // Drops the city request from the record, so the assertion sees the district request alone.
    service.requests.length = 0;
    await client.LoadDistrict('district', 'c0');
    expect(service.lines()).toEqual([`GET ${DISTRICTS}?cId=c2 HTTP/1.1`]);
  });

  // The select "city" exists here too, with "old" chosen, but this client has not run LoadCity;
  // the query must carry the argument, not "old".
  it('without a city list, lists those of the argument', async () => {
    await service.client().LoadDistrict('district', 'c0');
    expect(service.lines()).toEqual([`GET ${DISTRICTS}?cId=c0 HTTP/1.1`]);
  });
});

describe('pickers', () => {
  // With 2025 as the current year, yearChoices starts at 2025 - 5 + 0 = 2020 and ends at 2025 - 5
  // + 10 = 2030.
  it('GetYearSelect lists five years either side of this one, this one selected', () => {
    service.client().GetYearSelect('city');
    expect(options('city')).toEqual(
      Array.from({ length: 11 }, (_, index) => [String(2020 + index), `${2020 + index}年`]),
    );
    expect(control('city').value).toBe('2025');
  });

  it('GetMonthSelect lists the twelve months, this one selected', () => {
    service.client().GetMonthSelect('city');
    expect(options('city')).toEqual(Array.from({ length: 12 }, (_, index) => [String(index + 1), `${index + 1}月`]));
    expect(control('city').value).toBe('3');
  });
});
