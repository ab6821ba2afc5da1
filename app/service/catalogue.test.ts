// @vitest-environment node
import { describe, expect, expectTypeOf, it } from 'vitest';
import { wireKey } from './catalogue';
import { ServiceClient } from './client';
import {
  dayReadings,
  initialValues,
  meterCodesAndEnterpriseLists,
  monthAndYearReadings,
  summariesAndEnterpriseData,
} from './meterData';
import type { ComboItem, EnterpriseRef, StandardRow, StandardValue, TagReading } from './records';
import { monthlyValues, summaryLists } from './standardData';

// Operations whose path is not named after them.
const pathNames: Record<string, string> = {
  TAGDATADETAIL_SelectRow_Year: 'TAGDATADETAIL_SelectRow_Year_NOBIANM',
  TAGDATADETAIL_SelectRow_Year_BIANM: 'TAGDATADETAIL_SelectRow_Year',
  SelectRow_Years: 'TAGDATADETAIL_SelectRow_Years',
  SelectRow_Years_Area: 'TAGDATADETAIL_SelectRow_Years_Area',
  SelectRow_Years_Area_NONENGYLX: 'TAGDATADETAIL_SelectRow_Years_Area_NONENGYLX',
  GetYearDataByAreaMonthData: 'GetYearDataByAreaMonth',
  GetBMByENTERPRISE: 'SelectRow_Type',
  GetEByArea: 'SelectRowByCOUNTY',
  GetEByThisArea: 'SelectRowByCOUNTYThis',
  GetYearStandardDataByAreaYear: 'GetYearDataByAreaYear',
  GetYearStandardDataByArea: 'GetYearDataByArea',
  GetYearStandardDataByIndus: 'GetYearDataByIndus',
  GetYearStandardDataByEnter: 'GetYearDataByEnter',
};

/**
 * The closed list of names a query may carry, compared after `wireKey`, so a row key "Year ←
 * YearStr" is looked up as `Year`. Case counts: `SDATE` and `SDate` are separate entries. A row
 * with a new key fails until the key is added here.
 */
const queryKeys = new Set(
  'City_FK COUNTY_FK COUNTY ENTERPRISE_FK ENTERPRISEID INDUSTRIALZONE_FK NENGYLX_FK LEIBIE BIANM Year YearStr Day SDATE EDATE SDate EDate CP Id Area EId SYDate EYDate'.split(
    ' ',
  ),
);

/**
 * Each entry gives a title, a table and the pattern its controllers must match. The patterns are
 * anchored at both ends, so a longer name that merely contains `StandardData` does not pass. Only
 * tables entered here are checked.
 */
const tables: Array<[string, { rows: Record<string, { path: string; keys: readonly string[] }> }, RegExp]> = [
  ['day readings', dayReadings, /^TAGDATADETAIL$/],
  ['month and year readings', monthAndYearReadings, /^TAGDATADETAIL$/],
  ['initial values', initialValues, /^CHUSHIVALUE$/],
  ['summaries and enterprise data', summariesAndEnterpriseData, /^(TAGDATADETAIL|ENTERPRISEDATA)$/],
  ['meter codes and enterprise lists', meterCodesAndEnterpriseLists, /^(CAIJBM|ENTERPRISE)$/],
  ['monthly values', monthlyValues, /^StandardData$/],
  ['summary lists', summaryLists, /^StandardData$/],
];

describe.each(tables)('%s', (_, table, controller) => {
  const rows = Object.entries(table.rows);

  it.each(rows)('%s requests its own path', (name, row) => {
    // A path "/StandardData/GetYearDataByArea/" splits into '', 'StandardData',
    // 'GetYearDataByArea' and ''. The last piece must be the empty string: `requestOf` appends the
    // query straight to the path, and without the closing slash `rest` would be undefined and
    // fail.
    const [, controllerName, action, rest] = row.path.split('/');
    expect(controllerName).toMatch(controller);
    // A row's name is its action unless `pathNames` says otherwise, so `GetEByArea` must request
    // `SelectRowByCOUNTY`. Renaming a row therefore means changing its entry there too.
    expect(action).toBe(pathNames[name] ?? name);
    expect(rest).toBe('');
  });

  it.each(rows)('%s sends known keys, each once', (_name, row) => {
    for (const key of row.keys) {
      expect(queryKeys).toContain(wireKey(key));
    }
    // Uniqueness is counted on the wire names: "Year" and "Year ← YearStr" differ as row keys but
    // would both be sent as `Year`, giving a set of 1 against 2 keys.
    expect(new Set(row.keys.map(wireKey)).size).toBe(row.keys.length);
  });
});

describe('method types', () => {
  const client = new ServiceClient({
    Api_Url: 'http://127.0.0.1:9',
    Api_Url_dai: '',
    pId: '',
    cId: '',
    dId: '',
    TIME_ZONE: 'Asia/Shanghai',
  });

  // These assertions are settled by the type checker and do nothing at run time, so a wrong type
  // shows up in a type check and not in a plain test run. No operation is called on the client.
  it('follow the rows: arity from the keys, result from the return form', () => {
    expectTypeOf(client.TAGDATADETAIL_SelectRow_Day_City).toBeCallableWith('city', 3);
    // @ts-expect-error one argument per key
    expectTypeOf(client.TAGDATADETAIL_SelectRow_Day_City).toBeCallableWith('city');
    // @ts-expect-error one argument per key
    expectTypeOf(client.TAGDATADETAIL_SelectRow_Day_City).toBeCallableWith('city', 3, 'DN');
    expectTypeOf(client.TAGDATADETAIL_SelectRow_Day_City).returns.toEqualTypeOf<Promise<TagReading[] | undefined>>();
    expectTypeOf(client.TAGDATADETAIL_SelectRow_Year_ByDay).toBeCallableWith('E1', 'DN', '2025-1-1', '2025-1-31');
    expectTypeOf(client.StandardData_Area_Year_Type).returns.toEqualTypeOf<Promise<StandardValue[] | undefined>>();
    expectTypeOf(client.GetYearDataByAreaHB).returns.toEqualTypeOf<Promise<StandardRow[] | undefined>>();
    expectTypeOf(client.GetYearStandardDataByEnter).returns.toEqualTypeOf<Promise<StandardRow[] | undefined>>();
    // Reply text stays a string for the caller to decode, and undefined remains part of the type.
    expectTypeOf(client.GetYearStandardDataByAreaYear).returns.toEqualTypeOf<Promise<string | undefined>>();
    expectTypeOf(client.GetYearDataByAreaDay).returns.toEqualTypeOf<Promise<string | undefined>>();
    expectTypeOf(client.GetEByArea).returns.toEqualTypeOf<Promise<EnterpriseRef[] | undefined>>();
    expectTypeOf(client.SelectRow_Years_Area).returns.toEqualTypeOf<Promise<string | undefined>>();
    expectTypeOf(client.TAGDATADETAIL_SelectRow_Years_Indus).returns.toEqualTypeOf<Promise<string | undefined>>();
    // No undefined here: a reduced row's type is whatever its reducer returns, and the reducer
    // itself receives the undefined records of a failed request.
    expectTypeOf(client.GetBMByENTERPRISE).returns.toEqualTypeOf<Promise<string>>();
    // From here on come methods written in the class itself, so their types do not follow from a
    // table row.
    expectTypeOf(client.GetEIds).returns.toEqualTypeOf<Promise<string>>();
    expectTypeOf(client.GetAreaJson).returns.toEqualTypeOf<Promise<ComboItem[] | undefined>>();
    expectTypeOf(client.GetDataByMonthCSZ).returns.toEqualTypeOf<Promise<string>>();
  });
});
