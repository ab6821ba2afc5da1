// The service client against the real service and its demo city: every operation a screen uses
// answers records that carry the fields the screen reads.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { ServiceClient, type StandardRow } from '../app/service';
import { CheckPassword } from '../app/shell/sign-in-request';
import { DEMO_REGION } from '../server/settings';
import { TEST_TODAY, TEST_CLOCK } from './clock';

const baseUrl = inject('baseUrl');
/**
 * Filled in by beforeAll, like the sample county, enterprise, district and product below, and
 * shared by all the cases.
 */
let client: ServiceClient;
let county: StandardRow;
let enterprise: StandardRow;
/** initial values are hand-entered for some enterprises only */
let enteredByHand: StandardRow | undefined;
let district: string;
let product: string;

/**
 * Fields of the day, month and year summaries; d and e are not among those checked. The yearly
 * standard data is held to the shorter list below, which ends at j.
 */
const SUMMARY = ['a', 'b', 'c', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n', 'o'];
const YEAR_SUMMARY = ['a', 'b', 'c', 'f', 'g', 'h', 'i', 'j'];

/**
 * Takes either form a client call may give, the JSON text of a reply or a list already parsed.
 * Anything that isn't an array fails with its first 80 characters in the message; the optional
 * call is there because JSON.stringify gives undefined for undefined.
 */
function records(value: unknown): Record<string, unknown>[] {
  const list = typeof value === 'string' ? JSON.parse(value) : value;
  expect(Array.isArray(list), `records, not ${JSON.stringify(value)?.slice(0, 80)}`).toBe(true);
  return list as Record<string, unknown>[];
}

/**
 * The length is checked first because the loops would pass an empty list without looking at a
 * single field. Only the presence of a field counts, so one that holds null still passes.
 */
function expectFields(value: unknown, fields: string[]): void {
  const list = records(value);
  expect(list.length).toBeGreaterThan(0);
  for (const record of list) for (const field of fields) expect(record, field).toHaveProperty(field);
}

const pad = (n: number) => String(n).padStart(2, '0');

beforeAll(async () => {
  const signedIn = await CheckPassword(baseUrl, inject('demoLogin'), inject('demoPassword'));
  // A sign-in that doesn't give a list leaves the token undefined, and the check below then stops
  // the setup before a client is built on it.
  const token = Array.isArray(signedIn) ? signedIn[0]?.Token : undefined;
  expect(token).toBeTruthy();
  // The clock handed in is the test clock, so periods the client counts back from now agree with
  // the dates the cases work out from TEST_TODAY.
  client = new ServiceClient(
    { Api_Url: baseUrl, Api_Url_dai: `${baseUrl}/dai/`, ...DEMO_REGION, TIME_ZONE: 'Asia/Shanghai' },
    { token: () => token, now: () => new Date(TEST_CLOCK) },
  );
  const counties = records(await client.GetYearDataByAreaDay(DEMO_REGION.cId)) as unknown as StandardRow[];
  // A county with a figure above zero is picked so that the enterprise lists asked for with it
  // have something to show. It carries two keys: j goes to the enterprise summaries, c to the
  // county's readings and monthly values.
  county = counties.find((row) => Number(row.b) > 0)!;
  const enterprises = records(await client.GetYearDataByENDay(county.j)) as unknown as StandardRow[];
  enterprise = enterprises.find((row) => Number(row.b) > 0)!;
  // Asks one enterprise after another and stops at the first with initial values for last year, so
  // no more requests are sent than needed.
  for (const row of enterprises) {
    const values = await client.CHUSHIVALUE_SelectRow_Years_EID(row.c, TEST_TODAY.year - 1);
    if (values?.length) {
      enteredByHand = row;
      break;
    }
  }
  // the lists open with a "0" item that stands for no choice
  district = (records(await client.GetAreaJson('')) as { id: string }[]).find((d) => d.id !== '0')!.id;
  // Kept by its text, unlike the district, which is kept by its id: the output value call for a
  // product is given the name.
  product = (
    records(await client.connection.getRecords('/ZHUYAOCP/GetCombobox/')) as { id: string; text: string }[]
  ).find((p) => p.id !== '0')!.text;
});

describe('operations the screens use', () => {
  const { cId } = DEMO_REGION;
  const today = TEST_TODAY;
  const year = today.year;
  const last = year - 1;
  // The same date in two spellings. For 5 March and a last year of 2023 these are 2023-3-5 and
  // 2023-03-05, and the city period operation is called with both, so the service has to read
  // either.
  const plainEnd = `${last}-${today.month}-${today.day}`;
  const paddedEnd = `${last}-${pad(today.month)}-${pad(today.day)}`;
  // What the day readings share: the category, the value and the day. The day totals have no
  // category and list their own fields.
  const reading = ['LEIBIE', 'valuestr', 'dayStr'];

  // Each entry holds a title, a call and the fields every record must have. The call is wrapped in
  // a function because the table is built while the tests are collected, before beforeAll has run;
  // client, county and enterprise are still undefined then and may be read only once a case runs.
  const cases: [string, () => Promise<unknown>, string[]][] = [
    ['city days', () => client.TAGDATADETAIL_SelectRow_Day_City(cId, 3), reading],
    ['city 16 days', () => client.TAGDATADETAIL_SelectRow_Day_City(cId, 16), reading],
    ['briefing totals', () => client.TAGDATADETAIL_SelectRow_Year_City_LX_7(cId, 2), ['daystr1', 'valuestr']],
    ['briefing electricity', () => client.TAGDATADETAIL_SelectRow_Year_City_7(cId, 'DN', 6), ['daystr1', 'valuestr']],
    ['county days', () => client.TAGDATADETAIL_SelectRow_Day_COUNTY(county.c, 15), reading],
    ['county day totals', () => client.TAGDATADETAIL_SelectRow_Day_COUNTY_NOL(county.c, 15), ['valuestr', 'dayStr']],
    ['enterprise days', () => client.TAGDATADETAIL_SelectRow_Day_Enter(enterprise.c, 15), reading],
    ['enterprise yesterday', () => client.TAGDATADETAIL_SelectRow_Day_Enter(enterprise.c, 1), reading],
    [
      'enterprise day totals',
      () => client.TAGDATADETAIL_SelectRow_Day_Enter_NOL(enterprise.c, 15),
      ['valuestr', 'dayStr'],
    ],
    ['city months', () => client.TAGDATADETAIL_SelectRow_Month_City(cId, last), ['monthstr', 'valuestr']],
    ['city initial values', () => client.CHUSHIVALUE_SelectRow_Month_City(cId, last), ['monthstr', 'valuestr']],
    [
      'enterprise initial values',
      () => client.CHUSHIVALUE_SelectRow_Years_EID(enteredByHand?.c, last),
      ['monthstr', 'valuestr'],
    ],
    ['area day summary', () => client.GetYearDataByAreaDay(cId), SUMMARY],
    ['enterprise day summary', () => client.GetYearDataByENDay(county.j), SUMMARY],
    [
      'district output value',
      () => client.ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ(district, last),
      ['monthstr', 'CZ'],
    ],
    [
      'product output value',
      () => client.ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP(product, last),
      ['monthstr', 'CZ', 'CPJG', 'CPSJCL'],
    ],
    ['city month values', () => client.StandardData_Area_Year_Type(cId, last), ['Type', 'MonthStr', 'Val']],
    ['city month standard coal', () => client.StandardDataZB_Area_Year(cId, last), ['MonthStr', 'Val']],
    [
      'city period values',
      () => client.StandardData_Area_SEDate_Type(cId, `${last}-1-1`, plainEnd),
      ['Type', 'Val', 'COUNTY_FK'],
    ],
    [
      'city period, leading zeros',
      () => client.StandardData_Area_SEDate_Type(cId, `${last}-01-01`, paddedEnd),
      ['Type', 'Val', 'COUNTY_FK'],
    ],
    ['city period standard coal', () => client.StandardDataZB_Area_SEDate(cId, `${last}-1-1`, plainEnd), ['Val']],
    ['county months', () => client.StandardData_COUNTY_Year(county.c, last), ['MonthStr', 'Val']],
    ['county month values', () => client.StandardData_COUNTY_Year_Type(county.c, last), ['Type', 'MonthStr', 'Val']],
    ['enterprise months', () => client.StandardData_Enter_Year(enterprise.c, last), ['MonthStr', 'Val']],
    [
      'enterprise month values',
      () => client.StandardData_Enter_Year_Type(enterprise.c, last),
      ['Type', 'MonthStr', 'Val'],
    ],
    ['enterprise standard coal', () => client.StandardDataZB_Enter_Year(enterprise.c, last), ['MonthStr', 'Val']],
    ['industry of an enterprise', () => client.StandardDataZB_Indus_Year_EId(enterprise.c, last), ['Type', 'Val']],
    ['industries period', () => client.StandardData_Indus_SEDate_Type(`${last}-01-01`, paddedEnd), ['Ind', 'Val']],
    ['area month summary', () => client.GetMonthDataByArea(cId), SUMMARY],
    ['enterprise month summary', () => client.GetMonthDataByEnter(county.j), SUMMARY],
    ['area year summary', () => client.GetYearDataByAreaHB(cId), SUMMARY],
    ['enterprise year summary', () => client.GetYearDataByEnterHB(county.j), SUMMARY],
    ['area year standard data', () => client.GetYearStandardDataByAreaYear(cId, year), YEAR_SUMMARY],
    ['coefficient table', () => client.connection.getReplyText('/ZHEBXS/SelectAll/'), ['NENGYPZ_FK', 'ZHEBS']],
    ['furnace summary', () => client.SelectRowByTCInfo(), ['sc', 'zs', 'lb', 'rl', 'shyd', 'rq']],
    [
      'industries of the year',
      () => client.connection.getReplyText(`/StandardData/GetYearDataByIndus/?Year=${year}`),
      YEAR_SUMMARY.filter((k) => k !== 'j'),
    ],
    [
      'districts',
      () => client.connection.getRecords(`/Sys_Enterprise/GetComboboxDistrict/?cId=${cId}`),
      ['id', 'text'],
    ],
    [
      'enterprises of a district',
      () => client.connection.getRecords(`/ENTERPRISE/GetComboboxBy/?Id=${district}`),
      ['id', 'text', 'desc'],
    ],
    ['all enterprises', () => client.connection.getRecords('/ENTERPRISE/GetCombobox/'), ['id', 'text', 'desc']],
    ['main products', () => client.connection.getRecords('/ZHUYAOCP/GetCombobox/'), ['id', 'text']],
  ];

  // Makes one test per entry, with the title in place of %s, so a failure names the operation and
  // the others still run.
  it.each(cases)('%s', async (_name, call, fields) => {
    expectFields(await call(), fields);
  });

  it('pads category codes as the records may come, and they trim to the codes', async () => {
    const values = records(await client.StandardData_Area_Year_Type(cId, last));
    // Trimming before the set makes "DN" and "DN  " one code, so padded and plain records don't
    // count twice.
    const codes = new Set(values.map((v) => String(v.Type).trim()));
    // Other codes may occur and are dropped; these four must all be there. Sorting makes the order
    // of the records irrelevant.
    expect([...codes].filter((c) => ['DN', 'ME', 'QT', 'SH'].includes(c)).sort()).toEqual(['DN', 'ME', 'QT', 'SH']);
    // A numeric string such as "12.5" would fail here: the values of this operation have to come
    // as JSON numbers.
    for (const v of values) expect(typeof v.Val).toBe('number');
  });
});
