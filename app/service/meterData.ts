// Meter-data queries: readings by day, month and year, initial values, day summaries,
// enterprise data, meter codes and enterprise lists. Rows marked "no screen" have no caller yet.

import { R, T, V, catalogue } from './catalogue';
import { factorOrOne, factorOrZero, field, parseDecimal, standardCoalTotal, twoDecimals } from './conversion';
import type { EnterpriseRef, MeterCode, TagReading } from './records';

export const dayReadings = catalogue<TagReading>()({
  TAGDATADETAIL_SelectRow_Day_City: R('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/', 'City_FK', 'Day'),
  /** no screen */
  TAGDATADETAIL_SelectRow_Day_City_LX: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City_LX/',
    'City_FK',
    'NENGYLX_FK',
    'Day',
  ),
  /** totals in standard coal, without category */
  TAGDATADETAIL_SelectRow_Year_City_LX_7: R('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX_7/', 'City_FK', 'Day'),
  TAGDATADETAIL_SelectRow_Year_City_7: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_7/',
    'City_FK',
    'NENGYLX_FK',
    'Day',
  ),
  TAGDATADETAIL_SelectRow_Day_COUNTY: R('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY/', 'COUNTY', 'Day'),
  /** totals in standard coal, without category */
  TAGDATADETAIL_SelectRow_Day_COUNTY_NOL: R('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY_NOL/', 'COUNTY', 'Day'),
  /** no screen */
  TAGDATADETAIL_SelectRow_Day_Area: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Area/',
    'COUNTY_FK',
    'NENGYLX_FK',
    'Day',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Day_Area_NOLX: R('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Area_NOLX/', 'COUNTY_FK', 'Day'),
  /** no screen */
  TAGDATADETAIL_SelectRow_Day_Indus: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Indus/',
    'INDUSTRIALZONE_FK',
    'NENGYLX_FK',
    'Day',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Day_Indus_NOLX: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Indus_NOLX/',
    'INDUSTRIALZONE_FK',
    'Day',
  ),
  TAGDATADETAIL_SelectRow_Day_Enter: R('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter/', 'ENTERPRISE_FK', 'Day'),
  /** totals in standard coal, without category */
  TAGDATADETAIL_SelectRow_Day_Enter_NOL: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter_NOL/',
    'ENTERPRISE_FK',
    'Day',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Day_ENTERPRISE: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_ENTERPRISE/',
    'ENTERPRISE_FK',
    'NENGYLX_FK',
    'Day',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Day_ENTERPRISE_NOLX: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_ENTERPRISE_NOLX/',
    'ENTERPRISE_FK',
    'Day',
  ),
});

export const monthAndYearReadings = catalogue<TagReading>()({
  TAGDATADETAIL_SelectRow_Month_City: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_City/',
    'City_FK',
    'Year ← YearStr',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Month_City_NENGYLX: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_City_NENGYLX/',
    'City_FK',
    'NENGYLX_FK',
    'Year ← YearStr',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Month_Area: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Area/',
    'COUNTY_FK',
    'NENGYLX_FK',
    'Year',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Month_Area_NOLX: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Area_NOLX/',
    'COUNTY_FK',
    'Year',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Month_Indus: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Indus/',
    'INDUSTRIALZONE_FK',
    'NENGYLX_FK',
    'YearStr',
  ),
  /** no screen; the year's total in standard coal, a missing factor counting as 1 */
  TAGDATADETAIL_SelectRow_Month_Indus_NOLX: V(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Indus_NOLX/',
    ['INDUSTRIALZONE_FK', 'YearStr'],
    (records: TagReading[] | undefined, client) =>
      records && standardCoalTotal(records, (PZId) => client.GetZHEBXS(PZId), factorOrOne),
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Month_NOBIANMA: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_NOBIANMA/',
    'ENTERPRISE_FK',
    'YearStr',
  ),
  /** no screen */
  SelectRow_Month_NOMONTH_NOENTERPRISE: R('/TAGDATADETAIL/SelectRow_Month_NOMONTH_NOENTERPRISE/', 'BIANM', 'YearStr'),
  /** no screen */
  TAGDATADETAIL_SelectRow_Year: R('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NOBIANM/', 'ENTERPRISE_FK', 'YearStr'),
  /** no screen */
  TAGDATADETAIL_SelectRow_Year_BIANM: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year/',
    'ENTERPRISE_FK',
    'NENGYLX_FK',
    'YearStr',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Year_ByDay: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_ByDay/',
    'ENTERPRISE_FK',
    'NENGYLX_FK',
    'SDATE',
    'EDATE',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Year_NENGYLX: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NENGYLX/',
    'ENTERPRISEID ← ENTERPRISE_FK',
    'Year ← YearStr',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Year_Ind: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_Ind/',
    'ENTERPRISEID',
    'Year ← YearStr',
  ),
  /** no screen */
  SelectRow_Year_NOMonth: R('/TAGDATADETAIL/SelectRow_Year_NOMonth/', 'ENTERPRISE_FK', 'YearStr'),
  /** no screen */
  SelectRow_Year_NOENTERPRISE: R('/TAGDATADETAIL/SelectRow_Year_NOENTERPRISE/', 'YearStr'),
  /** no screen */
  SelectRow_Year_NOMonth_NOENTER: R('/TAGDATADETAIL/SelectRow_Year_NOMonth_NOENTER/', 'YearStr'),
  /** no screen */
  SelectRow_Years: R('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years/', 'ENTERPRISE_FK', 'LEIBIE'),
  /** no screen; Σ `valuestr`, "0.00" without records */
  SelectRow_Years_Area: V(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area/',
    ['COUNTY_FK', 'NENGYLX_FK'],
    (records: TagReading[] | undefined) =>
      records && twoDecimals(records.reduce((sum, record) => sum + parseDecimal(field(record, 'valuestr')), 0)),
  ),
  /** no screen */
  SelectRow_Years_Area_NONENGYLX: R('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area_NONENGYLX/', 'COUNTY_FK'),
  /** no screen */
  TAGDATADETAIL_SelectRow_Years_Area_NOLX: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area_NOLX/',
    'COUNTY_FK',
    'Year ← YearStr',
  ),
  /** no screen; the year's total in standard coal, a factor of 0 or "" counting as 0 */
  TAGDATADETAIL_SelectRow_Years_Indus: V(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Indus/',
    ['INDUSTRIALZONE_FK', 'NENGYLX_FK', 'Year ← YearStr'],
    (records: TagReading[] | undefined, client) =>
      records && standardCoalTotal(records, (PZId) => client.GetZHEBXS(PZId), factorOrZero),
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Years_Indus_NONENGYLX: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Indus_NONENGYLX/',
    'INDUSTRIALZONE_FK',
    'Year ← YearStr',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Years_Indus_LX: R('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Indus_LX/', 'Year ← YearStr'),
  /** no screen */
  TAGDATADETAIL_SelectRow_Year_City: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City/',
    'City_FK',
    'Year ← YearStr',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Year_City_LX: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX/',
    'City_FK',
    'Year ← YearStr',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Year_City_NENGYLX: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_NENGYLX/',
    'City_FK',
    'NENGYLX_FK',
    'Year',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Year_ENTERPRISE: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_ENTERPRISE/',
    'City_FK',
    'Year ← YearStr',
  ),
  /** no screen */
  TAGDATADETAIL_SelectRow_Year_NOCity: R(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NOCity/',
    'City_FK',
    'Year ← YearStr',
  ),
});

/** Initial values, which screens add to a month's readings. */
export const initialValues = catalogue<TagReading>()({
  CHUSHIVALUE_SelectRow_Month_City: R('/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_City/', 'City_FK', 'Year ← YearStr'),
  /** no screen */
  CHUSHIVALUE_SelectRow_Month_Area: R('/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_Area/', 'COUNTY_FK', 'Year ← YearStr'),
  /** no screen */
  CHUSHIVALUE_SelectRow_Month_ENTERPRISE: R(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_ENTERPRISE/',
    'ENTERPRISE_FK',
    'Year ← YearStr',
  ),
  CHUSHIVALUE_SelectRow_Years_EID: R(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_EID/',
    'ENTERPRISE_FK',
    'Year ← YearStr',
  ),
  /** no screen */
  CHUSHIVALUE_SelectRow_Years_Area_NONENGYLX: R(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_Area_NONENGYLX/',
    'COUNTY_FK',
    'Year ← YearStr',
  ),
  /** no screen */
  CHUSHIVALUE_SelectRow_Years_Indus: R(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_Indus/',
    'INDUSTRIALZONE_FK',
    'Year ← YearStr',
  ),
  /** no screen */
  CHUSHIVALUE_SelectRow_Year_City: R('/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Year_City/', 'City_FK', 'Year ← YearStr'),
});

/** Day summaries (`StandardRow`) and enterprise data (`OutputValue`), all as reply text. */
export const summariesAndEnterpriseData = catalogue<never>()({
  GetYearDataByAreaDay: T('/TAGDATADETAIL/GetYearDataByAreaDay/', 'City_FK'),
  GetYearDataByENDay: T('/TAGDATADETAIL/GetYearDataByENDay/', 'COUNTY_FK'),
  /** no screen */
  GetYearDataByArea: T('/TAGDATADETAIL/GetYearDataByArea/', 'City_FK'),
  /** no screen */
  GetYearDataByAreaLast: T('/TAGDATADETAIL/GetYearDataByAreaLast/', 'City_FK'),
  /** no screen */
  GetYearDataByAreaMonthData: T('/TAGDATADETAIL/GetYearDataByAreaMonth/', 'COUNTY_FK ← City_FK'),
  /** no screen */
  GetYearDataByEnter: T('/TAGDATADETAIL/GetYearDataByEnter/', 'City_FK', 'Year'),
  /** no screen */
  GetYearDataBCitySEDate: T('/TAGDATADETAIL/GetYearDataBCitySEDate/', 'City_FK', 'SDATE', 'EDATE'),
  /** no screen */
  GetYearDataSEDate: T('/TAGDATADETAIL/GetYearDataSEDate/', 'SDate ← SDATE', 'EDate ← EDATE'),
  ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ: T(
    '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/',
    'COUNTY_FK',
    'Year',
  ),
  ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP: T(
    '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/',
    'CP',
    'Year',
  ),
  /** no screen */
  ENTERPRISEDATA_SelectRow_Date_MINGC: T(
    '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_MINGC/',
    'ENTERPRISEID',
    'SDate',
    'EDate',
  ),
});

export const meterCodesAndEnterpriseLists = catalogue<EnterpriseRef>()({
  /** no screen; the first meter code, the empty text when there is none or the request failed */
  GetBMByENTERPRISE: V(
    '/CAIJBM/SelectRow_Type/',
    ['ENTERPRISE_FK', 'LEIBIE ← Type'],
    (records: MeterCode[] | undefined) => idText(field(records?.[0], 'CAIJBMID')),
  ),
  /** no screen (used by GetEIds) */
  GetEByArea: R('/ENTERPRISE/SelectRowByCOUNTY/', 'Id'),
  /** no screen (used by GetThisEIds) */
  GetEByThisArea: R('/ENTERPRISE/SelectRowByCOUNTYThis/', 'Id'),
});

function idText(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** 'A'#'B'#'C' for the enterprises A, B, C; the empty text when there is none. */
export function quotedEnterpriseIds(records: readonly EnterpriseRef[] | undefined): string {
  return (records ?? []).map((record) => `'${idText(field(record, 'ENTERPRISEID'))}'`).join('#');
}
