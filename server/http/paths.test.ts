/*
 * Asks a running service for its HTTP paths and compares the replies with figures worked out by
 * hand, once for each dialect in DIALECTS. Small builders at the top shape the expected records,
 * CASES pairs a URL with its expected reply, and service.get carries the URL to the service and
 * hands back status, body and records. Each describe block shares one service among its tests. In
 * the first block the later tests write to the store, so they have to stay behind the tests that
 * expect the untouched fixture. The second block adds one reading before its first request and
 * then only reads.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { insertDays } from '../store/days';
import { insertInitialValues, replaceOutputValues } from '../store/initialOutput';
import { compact, DIALECTS, fixtureService, ID, insertEnterprise, type Service } from './testing';

const C = ID.city;
const NORTH = ID.north;
const SOUTH = ID.south;
/**
 * The category codes come back padded with trailing spaces, and toEqual compares text exactly, so
 * the padding belongs to the expected value. Requests may send the code bare (DN) or with a few
 * spaces (DN+++, where + decodes to a space); the reply carries the full padding either way.
 */
const DN = 'DN        ';
const ME = 'ME        ';
const SH = 'SH        ';
const YO = 'YO        ';

/**
 * Splits the text instead of building a Date, so no time zone can shift the day. Number drops the
 * leading zeros: '2026-03-08' would give daystr1 '8' and monthstr '3', while dayStr keeps its
 * zeros. The year part is skipped.
 */
const day = (dayStr: string) => {
  const [, month, d] = dayStr.split('-');
  return { dayStr, daystr1: String(Number(d)), monthstr: String(Number(month)) };
};
/**
 * One expected reading of one variety on one day. The value is text, as the replies send it, so
 * '8' and 8 would not match. The three date fields come from day() and cannot disagree with each
 * other.
 */
const reading = (LEIBIE: string, NENGYPZ_FK: string, valuestr: string, dayStr: string) => ({
  LEIBIE,
  NENGYPZ_FK,
  valuestr,
  ...day(dayStr),
});
/**
 * For a record that has readings, where a category without any counts as 0. It must not be swapped
 * with unread below: toEqual tells 0 from null, and the tests rely on that difference.
 */
const zeros = { d: 0, e: 0, f: 0, g: 0, h: 0, i: 0 };
/**
 * Null rather than 0, since 0 would claim that a comparison was made and nothing moved. It is used
 * where the earlier period offers nothing to compare with, even when the current period does have
 * values, as for 农畜 in the year summary.
 */
const noChange = { k: null, l: null, m: null, n: null, o: null };
// no readings in the period: no value and no change, told apart from zeros
const unread = { d: null, e: null, f: null, g: null, h: null, i: null };
/**
 * The southern area has no readings in the current period of the day, month and year summaries, so
 * they share this one expected record. The area is still listed, with nulls, instead of being left
 * out of the reply.
 */
const southQuiet = { a: '南区', b: null, c: SOUTH, ...unread, j: compact(SOUTH), ...noChange };
/**
 * One expected month of initial values. The spread comes last so that the named categories
 * override the zeros; placed earlier, it would be overwritten by them. valuestr is the
 * standard-coal total and is passed by hand, not computed: 5 of DN × 1.2 gives '6', and 500 of SH
 * × 0.0001 gives '0.05'. The year is fixed at 2026.
 */
const initial = (monthstr: string, valuestr: string, values: Record<string, number>) => ({
  monthstr,
  yearstr: '2026',
  valuestr,
  DN: 0,
  ME: 0,
  QT: 0,
  SH: 0,
  YO: 0,
  YL: 0,
  ...values,
});

// path and query → the records, worked out by hand from the fixture (today 2026-03-15)
const CASES: [string, string, unknown][] = [
  // readings by day: the Day whole days before today, per variety, oldest first
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/?City_FK=${C}&Day=3`,
    [
      reading(DN, '1', '8', '2026-03-13'),
      reading(ME, '2', '25', '2026-03-13'),
      reading(SH, '4', '1000', '2026-03-13'),
      reading(DN, '1', '12', '2026-03-14'),
      reading(ME, '2', '20', '2026-03-14'),
      reading(SH, '4', '1000', '2026-03-14'),
      reading(YO, '5', '2', '2026-03-14'),
      reading(YO, '6', '1', '2026-03-14'),
    ],
  ],
  // totals in standard coal: 8×1.2 + 25×0.9 + 1000×0.0001; 12×1.2 + 20×0.9 + 0.1 + 2×1.5 + 1×1.4
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY_NOL/?COUNTY=${NORTH}&Day=2`,
    [
      { valuestr: '32.2', ...day('2026-03-13') },
      { valuestr: '36.9', ...day('2026-03-14') },
    ],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX_7/?City_FK=${compact(C)}&Day=2`,
    [
      { valuestr: '32.2', ...day('2026-03-13') },
      { valuestr: '36.9', ...day('2026-03-14') },
    ],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter/?ENTERPRISE_FK=${ID.dairy}&Day=1`,
    [
      reading(DN, '1', '2', '2026-03-14'),
      reading(SH, '4', '1000', '2026-03-14'),
      reading(YO, '5', '2', '2026-03-14'),
      reading(YO, '6', '1', '2026-03-14'),
    ],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_ENTERPRISE/?ENTERPRISE_FK=${ID.alloy}&NENGYLX_FK=ME&Day=366`,
    [reading(ME, '2', '25', '2026-03-13'), reading(ME, '2', '20', '2026-03-14')],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_7/?City_FK=${C}&NENGYLX_FK=DN+++&Day=6`,
    [reading(DN, '1', '8', '2026-03-13'), reading(DN, '1', '12', '2026-03-14')],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_City/?City_FK=${C}&Year=2025`,
    [
      { valuestr: '84', monthstr: '2', yearstr: '2025' },
      { valuestr: '84', monthstr: '3', yearstr: '2025' },
    ],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Indus/?INDUSTRIALZONE_FK=${ID.metals}&NENGYLX_FK=DN&YearStr=2025`,
    [
      { LEIBIE: DN, NENGYPZ_FK: '1', valuestr: '70', monthstr: '2', yearstr: '2025' },
      { LEIBIE: DN, NENGYPZ_FK: '1', valuestr: '70', monthstr: '3', yearstr: '2025' },
    ],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/SelectRow_Month_NOMONTH_NOENTERPRISE/?BIANM=M-1-ME&YearStr=2026`,
    [{ LEIBIE: ME, NENGYPZ_FK: '2', valuestr: '45', monthstr: '3', yearstr: '2026' }],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NENGYLX/?ENTERPRISEID=${ID.alloy}&Year=2026`,
    [
      { LEIBIE: DN, valuestr: '168', yearstr: '2026' },
      { LEIBIE: ME, valuestr: '45', yearstr: '2026' },
    ],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area/?COUNTY_FK=${compact(NORTH)}&NENGYLX_FK=DN`,
    [
      { LEIBIE: DN, NENGYPZ_FK: '1', valuestr: '110', yearstr: '2025' },
      { LEIBIE: DN, NENGYPZ_FK: '1', valuestr: '170', yearstr: '2026' },
    ],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NOCity/?City_FK=${C}&Year=2025`,
    [
      { LEIBIE: DN, NENGYPZ_FK: '1', valuestr: '110', yearstr: '2025', COUNTY_FK: NORTH },
      { LEIBIE: DN, NENGYPZ_FK: '1', valuestr: '30', yearstr: '2025', COUNTY_FK: SOUTH },
    ],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_ByDay/?ENTERPRISE_FK=${ID.alloy}&NENGYLX_FK=DN&SDATE=2026-2-10&EDATE=2026-03-13`,
    [reading(DN, '1', '100', '2026-02-10'), reading(DN, '1', '8', '2026-03-13')],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/SelectRow_Year_NOMonth/?ENTERPRISE_FK=${ID.dairy}&YearStr=2026`,
    [{ valuestr: '7', yearstr: '2026' }],
  ],
  // day summaries: yesterday against the day before
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${C}`,
    [
      {
        a: '北区',
        b: 36.9,
        c: NORTH,
        d: 0,
        e: 3,
        f: 1000,
        g: 20,
        h: 0,
        i: 12,
        j: compact(NORTH),
        k: 14.6,
        l: 0,
        m: -20,
        n: null,
        o: 50,
      },
      southQuiet,
    ],
  ],
  [
    'TAGDATADETAIL',
    `/TAGDATADETAIL/GetYearDataByENDay/?COUNTY_FK=${compact(NORTH)}`,
    [
      {
        a: '北区合金',
        b: 30,
        c: ID.alloy,
        d: 0,
        e: 0,
        f: 0,
        g: 20,
        h: 0,
        i: 10,
        j: compact(NORTH),
        k: -6.54,
        l: null,
        m: -20,
        n: null,
        o: 25,
      },
      {
        a: '北区乳业',
        b: 6.9,
        c: ID.dairy,
        d: 0,
        e: 3,
        f: 1000,
        g: 0,
        h: 0,
        i: 2,
        j: compact(NORTH),
        k: 6800,
        l: 0,
        m: null,
        n: null,
        o: null,
      },
    ],
  ],

  // monthly values: per category in its own unit, or standard-coal totals
  [
    'StandardData',
    `/StandardData/StandardData_Area_Year_Type/?Area=${C}&Year=2026`,
    [
      { Type: DN, MonthStr: 1, Val: 50 },
      { Type: DN, MonthStr: 2, Val: 100 },
      { Type: DN, MonthStr: 3, Val: 20 },
      { Type: ME, MonthStr: 3, Val: 45 },
      { Type: SH, MonthStr: 3, Val: 2000 },
      { Type: YO, MonthStr: 3, Val: 3 },
    ],
  ],
  [
    'StandardData',
    `/StandardData/StandardDataZB_Area_Year/?Area=${C}&Year=2026`,
    [
      { MonthStr: 1, Val: 60 },
      { MonthStr: 2, Val: 120 },
      { MonthStr: 3, Val: 69.1 },
    ],
  ],
  [
    'StandardData',
    `/StandardData/StandardData_COUNTY_Year/?COUNTY=${NORTH}&Year=2026`,
    [
      { MonthStr: 1, Val: 60 },
      { MonthStr: 2, Val: 120 },
      { MonthStr: 3, Val: 69.1 },
    ],
  ],
  [
    'StandardData',
    `/StandardData/StandardData_Enter_Year_Type/?ENTERPRISEID=${ID.alloy}&Year=2026`,
    [
      { Type: DN, MonthStr: 1, Val: 50 },
      { Type: DN, MonthStr: 2, Val: 100 },
      { Type: DN, MonthStr: 3, Val: 18 },
      { Type: ME, MonthStr: 3, Val: 45 },
    ],
  ],
  // periods: whole months from the monthly roll-up, odd days from the daily values, both ends included
  [
    'StandardData',
    `/StandardData/StandardData_Area_SEDate_Type/?Area=${C}&SDate=2025-01-01&EDate=2025-3-14`,
    [
      { Type: DN, Val: 110, COUNTY_FK: NORTH },
      { Type: DN, Val: 30, COUNTY_FK: SOUTH },
    ],
  ],
  [
    'StandardData',
    `/StandardData/StandardData_Area_SEDate_Type/?Area=${C}&SDate=2025-2-11&EDate=2025-03-10`,
    [
      { Type: DN, Val: 40, COUNTY_FK: NORTH },
      { Type: DN, Val: 30, COUNTY_FK: SOUTH },
    ],
  ],
  [
    'StandardData',
    `/StandardData/StandardDataZB_Area_SEDate/?COUNTY=${C}&SDate=2025-1-1&EDate=2025-2-29`,
    [{ Val: 84, COUNTY_FK: NORTH }],
  ],
  ['StandardData', `/StandardData/StandardDataZB_Area_SEDate/?COUNTY=${C}&SDate=2025-1-1&EDate=2025-0-14`, []],
  [
    'StandardData',
    `/StandardData/StandardData_Enter_SDate_Type/?COUNTY=${ID.alloy}&SDate=2026-03-01&EDate=2026-03-31`,
    [
      { Type: DN, Val: 18 },
      { Type: ME, Val: 45 },
    ],
  ],
  [
    'StandardData',
    `/StandardData/StandardDataZB_Indus_Year_EId/?EId=${ID.dairy}&Year=2026`,
    [
      { Type: DN, Val: 2.4 },
      { Type: SH, Val: 0.2 },
      { Type: YO, Val: 4.4 },
    ],
  ],
  // the industries' period: per industry and category in standard coal, without the category,
  // so that an industry's records add up to its b (冶金 242.1 and 农畜 7 this year)
  [
    'StandardData',
    `/StandardData/StandardData_Indus_SEDate_Type/?SYDate=2025-01-01&EYDate=2025-03-15`,
    [{ Val: 168, Ind: ID.metals }],
  ],
  [
    'StandardData',
    `/StandardData/StandardData_Indus_SEDate_Type/?SYDate=2026-01-01&EYDate=2026-03-14`,
    [
      { Val: 201.6, Ind: ID.metals },
      { Val: 40.5, Ind: ID.metals },
      { Val: 2.4, Ind: ID.farming },
      { Val: 0.2, Ind: ID.farming },
      { Val: 4.4, Ind: ID.farming },
    ],
  ],
  // month summaries: the last complete month (February) against the one before
  [
    'StandardData',
    `/StandardData/GetMonthDataByArea/?City_FK=${C}`,
    [
      { a: '北区', b: 120, c: NORTH, ...zeros, i: 100, j: compact(NORTH), k: 100, l: null, m: null, n: null, o: 100 },
      southQuiet,
    ],
  ],
  // year summaries: the year to date against the same days of last year
  [
    'StandardData',
    `/StandardData/GetYearDataByAreaHB/?City_FK=${C}`,
    [
      {
        a: '北区',
        b: 249.1,
        c: NORTH,
        d: 0,
        e: 3,
        f: 2000,
        g: 45,
        h: 0,
        i: 170,
        j: compact(NORTH),
        k: 88.71,
        l: null,
        m: null,
        n: null,
        o: 54.55,
      },
      // read last year, not this year: no figures, not a fall of 100 %
      southQuiet,
    ],
  ],
  [
    'StandardData',
    `/StandardData/GetYearDataByIndus/?Year=2026`,
    [
      {
        a: '冶金',
        b: 242.1,
        c: ID.metals,
        d: 0,
        e: 0,
        f: 0,
        g: 45,
        h: 0,
        i: 168,
        j: compact(ID.metals),
        k: 44.11,
        l: null,
        m: null,
        n: null,
        o: 20,
      },
      { a: '农畜', b: 7, c: ID.farming, d: 0, e: 3, f: 2000, g: 0, h: 0, i: 2, j: compact(ID.farming), ...noChange },
    ],
  ],
  ['StandardData', `/StandardData/GetYearDataByAreaYear/?City_FK=${C}&Year=2027`, []],

  [
    'CHUSHIVALUE',
    `/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_City/?City_FK=${C}&Year=2026`,
    [initial('2', '6', { DN: 5 }), initial('3', '0.05', { SH: 500 })],
  ],
  [
    'CHUSHIVALUE',
    `/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_EID/?ENTERPRISE_FK=${ID.dairy}&Year=2026`,
    [initial('3', '0.05', { SH: 500 })],
  ],
  // an area's or industry's months: its enterprises' added up
  [
    'CHUSHIVALUE',
    `/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_Area/?COUNTY_FK=${NORTH}&Year=2026`,
    [initial('2', '6', { DN: 5 }), initial('3', '0.05', { SH: 500 })],
  ],
  ['CHUSHIVALUE', `/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_Area/?COUNTY_FK=${SOUTH}&Year=2026`, []],
  [
    'CHUSHIVALUE',
    `/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_Indus/?INDUSTRIALZONE_FK=${ID.farming}&Year=2026`,
    [initial('3', '0.05', { SH: 500 })],
  ],

  [
    'ENTERPRISEDATA',
    `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/?COUNTY_FK=${compact(NORTH)}&Year=2026`,
    [{ yearstr: '2026', monthstr: '2', CZ: 1510000 }],
  ],
  [
    'ENTERPRISEDATA',
    `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/?COUNTY_FK=${C}&Year=2026`,
    [{ yearstr: '2026', monthstr: '2', CZ: 1510000 }],
  ],
  ['ENTERPRISEDATA', `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/?COUNTY_FK=${SOUTH}&Year=2026`, []],
  [
    'ENTERPRISEDATA',
    `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/?CP=${encodeURIComponent('锰硅')}&Year=2026`,
    [{ yearstr: '2026', monthstr: '2', CZ: 1500000, CPJG: 6000, CPSJCL: 250 }],
  ],
  [
    'ENTERPRISEDATA',
    `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/?CP=${encodeURIComponent('电石')}&Year=2026`,
    [],
  ],
  [
    'ENTERPRISEDATA',
    `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_MINGC/?ENTERPRISEID=${ID.alloy}&SDate=2026-02-01&EDate=2026-02-28`,
    [{ yearstr: '2026', monthstr: '2', MINGC: '锰硅', CZ: 1500000, CPJG: 6000, CPSJCL: 250 }],
  ],

  // furnaces of running enterprises; load = yesterday's 10 万kWh over 24 hours
  [
    'ENTERPRISE',
    '/ENTERPRISE/SelectRowByTCInfo/',
    [{ sc: 2, zs: 4, lb: 4, rl: 0.42, shyd: 12, rq: '2026-03-14T00:00:00' }],
  ],
  [
    'ENTERPRISE',
    `/ENTERPRISE/GetComboboxBy/?Id=${compact(NORTH)}`,
    [
      { id: ID.alloy, text: '北区合金', desc: '1' },
      { id: ID.dairy, text: '北区乳业', desc: '1' },
    ],
  ],
  ['ENTERPRISE', '/ENTERPRISE/GetComboboxBy/?Id=0', []],
  [
    'ENTERPRISE',
    '/ENTERPRISE/GetCombobox/',
    [
      { id: ID.alloy, text: '北区合金', desc: '1' },
      { id: ID.dairy, text: '北区乳业', desc: '1' },
      { id: ID.idle, text: '南区停产', desc: '2' },
    ],
  ],
  [
    'ENTERPRISE',
    `/ENTERPRISE/SelectRowByCOUNTY/?Id=${C}`,
    [
      { ENTERPRISEID: ID.alloy, MINGC: '北区合金' },
      { ENTERPRISEID: ID.dairy, MINGC: '北区乳业' },
      { ENTERPRISEID: ID.idle, MINGC: '南区停产' },
    ],
  ],
  ['ENTERPRISE', `/ENTERPRISE/SelectRowByCOUNTYThis/?Id=${C}`, []],
  ['ENTERPRISE', `/ENTERPRISE/SelectRowByCOUNTYThis/?Id=${SOUTH}`, [{ ENTERPRISEID: ID.idle, MINGC: '南区停产' }]],

  [
    'Sys_Enterprise',
    `/Sys_Enterprise/GetComboboxCity/?pId=${ID.province}`,
    [
      { id: '0', text: '全部' },
      { id: C, text: '测试市' },
    ],
  ],
  [
    'Sys_Enterprise',
    `/Sys_Enterprise/GetComboboxDistrict/?cId=${compact(C).toUpperCase()}`,
    [
      { id: '0', text: '全部' },
      { id: compact(NORTH), text: '北区' },
      { id: compact(SOUTH), text: '南区' },
    ],
  ],
  ['Sys_Enterprise', `/Sys_Enterprise/GetComboboxDistrict/?cId=${NORTH}`, []],
  [
    'INDUSTRY',
    '/INDUSTRY/GetCombobox',
    [
      { id: '0', text: '全部' },
      { id: ID.metals, text: '冶金' },
      { id: ID.farming, text: '农畜' },
    ],
  ],
  [
    'NENGYLX',
    '/NENGYLX/GetCombobox',
    [{ id: '0', text: '全部' }, ...['DN', 'ME', 'QT', 'SH', 'YO', 'YL'].map((c) => ({ id: c, text: c }))],
  ],
  [
    'NENGYPZ',
    '/NENGYPZ/GetCombobox',
    [
      { id: '0', text: '全部' },
      { id: '1', text: '电力' },
      { id: '2', text: '焦炭' },
      { id: '3', text: '电石炉尾气' },
      { id: '4', text: '新鲜水' },
      { id: '5', text: '柴油' },
      { id: '6', text: '汽油' },
      { id: '7', text: '原煤' },
    ],
  ],
  [
    'ZHEBXS',
    '/ZHEBXS/SelectAll/',
    [1.2, 0.9, 0.0004, 0.0001, 1.5, 1.4, 0.7].map((ZHEBS, i) => ({ NENGYPZ_FK: String(i + 1), ZHEBS })),
  ],
  [
    'ZHUYAOCP',
    '/ZHUYAOCP/GetCombobox/',
    [
      { id: '0', text: '全部' },
      { id: ID.mnsi, text: '锰硅' },
      { id: ID.carbide, text: '电石' },
    ],
  ],
  [
    'CAIJBM',
    `/CAIJBM/SelectRow_Type/?ENTERPRISE_FK=${ID.alloy}&LEIBIE=DN`,
    [{ CAIJBMID: ID.meter, BIANM: 'M-1-DN', LEIBIE: DN, NENGYPZ_FK: '1' }],
  ],

  // last year [0, 84, 84, 0…] grown by this year's Jan–Feb (60 + 126, initial values included) over last year's (84);
  // energy: the optimistic scenario (乐观) is less energy, below the normal one, the pessimistic above
  [
    'Forecasting',
    `/Forecasting/GetNH/?Year=2026&City_FK=${C}`,
    '[0,186,186,0,0,0,0,0,0,0,0,0]-[60,126]-[0,180.42,180.42,0,0,0,0,0,0,0,0,0]-[0,191.58,191.58,0,0,0,0,0,0,0,0,0]',
  ],
  ['Forecasting', '/Forecasting/GetCZ/?Year=2026', '[]-[]-[]-[]'],
  ['Forecasting', `/Forecasting/GetNH/?Year=2026&City_FK=${ID.north}`, '[]-[]-[]-[]'],

  [
    'dai',
    '/dai/Area/GetCountys',
    [
      { COUNTYID: NORTH, MINGC: '北区' },
      { COUNTYID: SOUTH, MINGC: '南区' },
    ],
  ],
  [
    'dai',
    `/dai/Area/GetEnterprise?Countyid=${NORTH}`,
    [
      { ENTERPRISEID: ID.alloy, MINGC: '北区合金' },
      { ENTERPRISEID: ID.dairy, MINGC: '北区乳业' },
    ],
  ],
  [
    'dai',
    `/dai/DataQuery/GetDataForqixnylj_grid?countyid=${NORTH}&enterpriseid=`,
    {
      DNValue: '170.00',
      DNRHB: '50.00',
      DNYHB: '-80.00',
      DNYTB: '54.55',
      MEValue: '45.00',
      MERHB: '-20.00',
      MEYHB: '--',
      MEYTB: '--',
      QTValue: '0.00',
      QTRHB: '--',
      QTYHB: '--',
      QTYTB: '--',
      SHValue: '2000.00',
      SHRHB: '0.00',
      SHYHB: '--',
      SHYTB: '--',
      NHValue: '249.10',
      NHRHB: '14.60',
      NHYHB: '-42.42',
      NHYTB: '88.71',
    },
  ],
  // whole months only: March 2026 is under way
  [
    'dai',
    '/dai/DataQuery/GetTagDataBy_YearMonth_DN?countyid=&enterpriseid=',
    [
      { key: 2025, array: [0, 70, 70] },
      { key: 2026, array: [50, 100] },
    ],
  ],
  // a day without readings is a gap
  [
    'dai',
    `/dai/DataQuery/GetTagDataBy_15day_DN?countyid=&enterpriseid=${ID.alloy}`,
    {
      array: [...new Array(13).fill(null), 8, 10],
      rqs: ['02-28', ...Array.from({ length: 14 }, (_, i) => `03-${String(i + 1).padStart(2, '0')}`)],
    },
  ],
];

// The whole block runs once per dialect against the same expected values, so the dialects have to
// agree on record order, number types and rounding, not just on the amounts.
describe.each(DIALECTS)('the paths on %s', (dialect) => {
  // Assigned in beforeAll and shared by the tests of the block, so a row written by one test is
  // seen by the tests after it.
  let service: Service;
  beforeAll(async () => {
    // Built once per dialect, not per test. The order of the tests below therefore matters: the
    // path table and the total of 249.1 expect the fixture as it was loaded, while later tests add
    // readings, rewrite a month and add an enterprise. A test that writes belongs after them, or
    // needs a service of its own.
    service = await fixtureService(dialect);
  });
  // The arrow returns the result of close(), so a promise from it is awaited before the block
  // counts as finished and the next dialect starts.
  afterAll(() => service.close());

  // The first element of a case serves the test title alone. A category's own total adds its
  // varieties unconverted, so 2 of variety 5 and 1 of variety 6 make 3 for YO; in standard coal
  // they are weighted first, 2 × 1.5 + 1 × 1.4 = 4.4. March 2026 for the city is thus 20 × 1.2 +
  // 45 × 0.9 + 2000 × 0.0001 + 4.4 = 69.1.
  it.each(CASES)('%s %s', async (_controller, url, expected) => {
    // The expected side is typed unknown because the replies differ in shape: lists of records for
    // most controllers, a single object for some dai paths and one joined string for Forecasting.
    // In that string the scenarios lie 3 % to either side of the normal one: 186 × 0.97 = 180.42
    // and 186 × 1.03 = 191.58.
    const reply = await service.get(url);
    // Checked before the records, so that a refused request fails on its status and not on a long
    // difference of records.
    expect(reply.status).toBe(200);
    // Exact comparison, with no tolerance for floating point. Sums such as 24 + 40.5 + 0.2 + 4.4
    // need not land on 69.1 in binary, so the replies have to arrive rounded. The order of the
    // records is part of the check, the order of keys inside a record is not.
    expect(reply.records).toEqual(expected);
  });

  // the same path under the key name of a neighbouring path is refused, not answered
  it.each([
    [
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NENGYLX/?ENTERPRISEID=${ID.alloy}&Year=2026`,
      `?ENTERPRISE_FK=${ID.alloy}&Year=2026`,
    ],
    [`/TAGDATADETAIL/GetYearDataByAreaMonth/?COUNTY_FK=${C}`, `?City_FK=${C}`],
    ['/TAGDATADETAIL/GetYearDataSEDate/?SDate=2026-01-01&EDate=2026-03-14', '?SDATE=2026-01-01&EDATE=2026-03-14'],
    [
      `/TAGDATADETAIL/GetYearDataBCitySEDate/?City_FK=${C}&SDATE=2026-01-01&EDATE=2026-03-14`,
      `?City_FK=${C}&SDate=2026-01-01&EDate=2026-03-14`,
    ],
    [
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year/?ENTERPRISE_FK=${ID.alloy}&NENGYLX_FK=DN&YearStr=2026`,
      `?ENTERPRISE_FK=${ID.alloy}&YearStr=2026`,
    ],
    [
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NOBIANM/?ENTERPRISE_FK=${ID.alloy}&YearStr=2026`,
      `?ENTERPRISE_FK=${ID.alloy}&NENGYLX_FK=DN&YearStr=2026`,
    ],
    [
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Indus/?INDUSTRIALZONE_FK=${ID.metals}&NENGYLX_FK=DN&YearStr=2026`,
      `?INDUSTRIALZONE_FK=${ID.metals}&NENGYLX_FK=DN&Year=2026`,
    ],
    [
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Indus/?INDUSTRIALZONE_FK=${ID.metals}&NENGYLX_FK=DN&Year=2026`,
      `?INDUSTRIALZONE_FK=${ID.metals}&NENGYLX_FK=DN&YearStr=2026`,
    ],
    [
      `/StandardData/StandardData_Enter_SDate_Type/?COUNTY=${ID.alloy}&SDate=2026-01-01&EDate=2026-03-14`,
      `?ENTERPRISEID=${ID.alloy}&SDate=2026-01-01&EDate=2026-03-14`,
    ],
    [
      `/StandardData/StandardDataZB_Area_SEDate/?COUNTY=${C}&SDate=2026-01-01&EDate=2026-03-14`,
      `?Area=${C}&SDate=2026-01-01&EDate=2026-03-14`,
    ],
    [
      `/StandardData/StandardData_Area_SEDate_Type/?Area=${C}&SDate=2026-01-01&EDate=2026-03-14`,
      `?COUNTY=${C}&SDate=2026-01-01&EDate=2026-03-14`,
    ],
    [
      '/StandardData/StandardData_Indus_SEDate_Type/?SYDate=2026-01-01&EYDate=2026-03-14',
      '?SDate=2026-01-01&EDate=2026-03-14',
    ],
  ])('%s takes its own keys', async (good, other) => {
    // Shows first that the path answers under its own keys. Without this, a 400 below could come
    // from a bad value or an unknown path and would prove nothing about the key names.
    expect((await service.get(good)).status).toBe(200);
    // Cuts from the question mark to the end and puts the other query there, keeping the path and
    // its trailing slash. The ids and dates stay the same, so the key names are what differs
    // between the two requests. Some pairs differ in letter case alone, SDate against SDATE.
    const refused = await service.get(good.replace(/\?.*$/, other));
    // Covers a renamed key, a missing one (NENGYLX_FK left out of SelectRow_Year) and a surplus
    // one (NENGYLX_FK added to SelectRow_Year_NOBIANM). A surplus key is refused rather than
    // ignored, since ignoring it would return figures for a wider selection than the client asked
    // for.
    expect(refused.status).toBe(400);
    // A refusal still has a JSON body with an error key, so a client can parse it like any other
    // reply.
    expect(JSON.parse(refused.body)).toHaveProperty('error');
  });

  // Dates compared as text would go wrong without zeros: '2026-3-9' sorts after '2026-03-14',
  // which would pull the readings of 13 and 14 March into the period.
  it('gives the same figures for dates with and without leading zeros', async () => {
    // The period starts and ends inside a month, so both of its dates matter at day level and
    // February lies whole between them.
    const a = await service.get(
      `/StandardData/StandardData_COUNTY_SDate_Type/?COUNTY=${NORTH}&SDate=2026-01-05&EDate=2026-03-09`,
    );
    const b = await service.get(
      `/StandardData/StandardData_COUNTY_SDate_Type/?COUNTY=${NORTH}&SDate=2026-1-5&EDate=2026-3-9`,
    );
    // Pins the amount, so that two equally empty replies cannot pass as agreement. January's 50
    // and February's 100 make 150; the March readings are of the 13th and 14th, after the end
    // date, which is also why no other category appears.
    expect(a.records).toEqual([{ Type: DN, Val: 150 }]);
    expect(b.records).toEqual(a.records);
  });

  // Adds up the city's year in five ways: readings times coefficients, months, months by category,
  // areas and industries. A change to the conversion or to one of the roll-ups that misses the
  // others shows up here as a difference.
  it('agrees on the standard-coal total whichever way it is added up', async () => {
    // Variety to coefficient, taken from the service itself and not from constants here. The keys
    // are text, '1' to '7', matching NENGYPZ_FK in the readings; numeric keys would find nothing.
    const factors = new Map(
      ((await service.get('/ZHEBXS/SelectAll/')).records as { NENGYPZ_FK: string; ZHEBS: number }[]).map((c) => [
        c.NENGYPZ_FK,
        c.ZHEBS,
      ]),
    );
    // Starts from 0, so an empty list gives 0 where reduce without a start value would throw.
    const sum = (values: number[]) => values.reduce((s, v) => s + v, 0);
    // the client's own conversion of the readings with the coefficient table
    const monthly = (
      await service.get(`/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Area_NOLX/?COUNTY_FK=${C}&Year=2026`)
    ).records as { NENGYPZ_FK: string; valuestr: string }[];
    // Each row is converted before adding, because varieties have different units and
    // coefficients: 170 × 1.2 + 45 × 0.9 + 2000 × 0.0001 + 2 × 1.5 + 1 × 1.4 = 249.1. A variety
    // absent from the coefficient table would give NaN here, and the comparisons below would fail.
    const converted = sum(monthly.map((r) => Number(r.valuestr) * factors.get(r.NENGYPZ_FK)!));
    // Months without a split by category: 60 + 120 + 69.1.
    const zb = sum(
      (
        (await service.get(`/StandardData/StandardDataZB_Area_Year/?Area=${C}&Year=2026`)).records as { Val: number }[]
      ).map((r) => r.Val),
    );
    // The same months split by category and already in standard coal, so the rows can be added
    // across categories. The path without ZB in its name gives each category in its own unit, and
    // its values could not be added like this.
    const typed = sum(
      (
        (await service.get(`/StandardData/StandardDataZB_Area_Year_Type/?Area=${C}&Year=2026`)).records as {
          Val: number;
        }[]
      ).map((r) => r.Val),
    );
    // The southern area has no readings this year, so its b arrives as null despite the number
    // type. JavaScript adds null as 0, which leaves the northern area's 249.1 as the sum.
    const areas = sum(
      ((await service.get(`/StandardData/GetYearDataByAreaHB/?City_FK=${C}`)).records as { b: number }[]).map(
        (r) => r.b,
      ),
    );
    // Groups the same enterprises by industry instead of by area: 242.1 + 7 = 249.1. An enterprise
    // missing from one grouping, or counted twice in it, would part the two totals.
    const industries = sum(
      ((await service.get('/StandardData/GetYearDataByIndus/?Year=2026')).records as { b: number }[]).map((r) => r.b),
    );
    // Compared to six decimals, since adding fractions in a different order can change the last
    // binary digits.
    for (const total of [zb, typed, areas, industries]) expect(total).toBeCloseTo(converted, 6);
    // Ties the agreement to the amount worked out by hand; five totals that were all 0 would agree
    // as well.
    expect(converted).toBeCloseTo(249.1, 6);
    // a day's total agrees with its readings converted
    const days = (await service.get(`/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY/?COUNTY=${NORTH}&Day=1`))
      .records as {
      NENGYPZ_FK: string;
      valuestr: string;
    }[];
    // Day=1 covers yesterday alone, so the list holds one record and destructuring takes it. With
    // a larger Day this would pick the oldest day and no longer match the readings above.
    const [total] = (await service.get(`/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY_NOL/?COUNTY=${NORTH}&Day=1`))
      .records as { valuestr: string }[];
    // For 14 March: 12 × 1.2 + 20 × 0.9 + 1000 × 0.0001 + 2 × 1.5 + 1 × 1.4 = 36.9.
    expect(Number(total.valuestr)).toBeCloseTo(
      sum(days.map((r) => Number(r.valuestr) * factors.get(r.NENGYPZ_FK)!)),
      6,
    );
  });

  // Each row holds what the client accepts and the encoding it must get; undefined means no
  // content-encoding header. Brotli wins when both are offered. The rows ask for the same URL one
  // after another, so a body kept in one encoding and handed to a client that accepts another
  // would be caught.
  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['identity', undefined],
  ])('sends a long reply to a client that accepts %j in %s, whoever asked for it first', async (accepts, encoding) => {
    const url = `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/?City_FK=${C}&Day=366`;
    const plain = await service.get(url);
    // Guards the premise that the reply is long; a fixture grown shorter would fail here instead
    // of weakening the test unnoticed. The length counts characters, and the UTF-8 bytes are at
    // least as many.
    expect(plain.body.length).toBeGreaterThan(1024);
    // Goes to the app directly because the accept-encoding header has to be set for this request.
    // The bearer token must then be given by hand too.
    const reply = await service.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${service.token}`, 'accept-encoding': accepts },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Picks the decompressor by the expected encoding. Without one the lookup finds nothing, and
    // the fallback passes the bytes through unchanged.
    const unpack = { gzip: gunzipSync, br: brotliDecompressSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    // Works on the raw bytes, because reading compressed data as text first would damage it.
    // Decoding as UTF-8 comes after unpacking, and the result must equal the earlier reply
    // character for character.
    expect(unpack(reply.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('tells a member whose reading is zero from a member without readings', async () => {
    // Enterprise 3 lies in the southern area and had no reading that day, so this zero becomes the
    // area's only one. From here on the area no longer matches southQuiet in the shared service,
    // so tests that expect that record must run earlier.
    await insertDays(service.store, [{ day: 20260314, readings: [{ enterpriseId: 3, varietyId: 1, value: 0 }] }]);
    // Skips the northern record and takes the second one, relying on the order in which the path
    // lists the areas.
    const [, south] = (await service.get(`/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${C}`)).records as Record<
      string,
      unknown
    >[];
    // a zero reading stays 0; nothing the day before to compare with
    expect(south).toEqual({ a: '南区', b: 0, c: SOUTH, ...zeros, j: compact(SOUTH), ...noChange });
  });

  it('claims no figures for a day whose readings are not in', async () => {
    // the day after the fixture's last: yesterday has no readings at all
    const late = await fixtureService(dialect, () => new Date('2026-03-16T10:00:00+08:00'));
    // Registered right after the service is made, so that it is closed even when an assertion
    // below fails.
    onTestFinished(() => late.close());
    const areas = (await late.get(`/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${C}`)).records as Record<
      string,
      unknown
    >[];
    // Compares a selection of fields from each record. Both areas stay in the list, and the change
    // fields are null as well: set against the 14th, a missing day must not read as a fall of 100
    // %.
    expect(areas.map((r) => [r.a, r.b, r.i, r.k, r.o])).toEqual([
      ['北区', null, null, null, null],
      ['南区', null, null, null, null],
    ]);
    // What depends on yesterday's readings turns null, while zs keeps the 4 it has in the path
    // table. The date still names yesterday, 15 March, and does not slip back to the last day with
    // readings.
    expect((await late.get('/ENTERPRISE/SelectRowByTCInfo/')).records).toEqual([
      { sc: null, zs: 4, lb: null, rl: null, shyd: null, rq: '2026-03-15T00:00:00' },
    ]);
    const days = (await late.get(`/dai/DataQuery/GetTagDataBy_15day_DN?countyid=&enterpriseid=${ID.alloy}`))
      .records as { array: unknown[] };
    // The window moves on with the clock and ends on 15 March. The 8 and 10 of the 13th and 14th
    // move one place forward, and the day without readings keeps its slot as null, so positions
    // still match dates.
    expect(days.array.slice(-3)).toEqual([8, 10, null]);
  });

  it('answers from the new data once a day has been added', async () => {
    const url = `/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${C}`;
    // This first request matters beyond its values: it gives the service the chance to keep an
    // answer, which the second request must not repeat.
    const [before] = (await service.get(url)).records as { h: number; b: number }[];
    // A precondition: with anything but 0 here, the 1000 expected afterwards would not show that
    // the new reading arrived.
    expect(before.h).toBe(0);
    // Adds a reading to a day that already has some. The enterprise's other readings of that day
    // must survive, which the sum below checks.
    await insertDays(service.store, [{ day: 20260314, readings: [{ enterpriseId: 1, varietyId: 3, value: 1000 }] }]);
    const [after] = (await service.get(url)).records as { h: number; b: number }[];
    expect(after.h).toBe(1000);
    // Measured against the earlier answer, so the test does not depend on the day's total in the
    // fixture. Variety 3 has the coefficient 0.0004, and 1000 × 0.0004 = 0.4.
    expect(after.b).toBeCloseTo(before.b + 0.4, 6);
  });

  it("sums an area's initial values and output, and a product's output, again when an enterprise's month is written again", async () => {
    // March of enterprise 2 already holds 500 of this variety. The new 300 must take its place:
    // the area then shows 300 and 300 × 0.0001 = '0.03', not 800. February's record stays as it
    // was.
    await insertInitialValues(service.store.db, [{ enterprise_id: 2, ym: 202603, variety_id: 4, value: 300 }]);
    // Gives February's output for both enterprises again, with the first lowered from 1500000 to
    // 100 × 6000 = 600000. The second row has product_id 0 and no quantity; its 10000 counts
    // towards the area's output but not towards a product's.
    await replaceOutputValues(service.store.db, 202602, [
      { enterprise_id: 1, ym: 202602, product_id: 1, quantity: 100, price: 6000, value: 600000 },
      { enterprise_id: 2, ym: 202602, product_id: 0, quantity: 0, price: 0, value: 10000 },
    ]);
    expect(
      (await service.get(`/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_Area/?COUNTY_FK=${NORTH}&Year=2026`)).records,
    ).toEqual([initial('2', '6', { DN: 5 }), initial('3', '0.03', { SH: 300 })]);
    // 600000 + 10000 = 610000, where the path table expected 1510000 from the same URL earlier in
    // this block. A kept total would still show the old amount.
    expect(
      (
        await service.get(
          `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/?COUNTY_FK=${compact(NORTH)}&Year=2026`,
        )
      ).records,
    ).toEqual([{ yearstr: '2026', monthstr: '2', CZ: 610000 }]);
    // The product's output takes the first row alone: 600000, with its price of 6000 and its
    // quantity of 100.
    expect(
      (
        await service.get(
          `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/?CP=${encodeURIComponent('锰硅')}&Year=2026`,
        )
      ).records,
    ).toEqual([{ yearstr: '2026', monthstr: '2', CZ: 600000, CPJG: 6000, CPSJCL: 100 }]);
  });

  it('lists an enterprise added to the reference data, though its lists were asked for before', async () => {
    const url = `/ENTERPRISE/GetComboboxBy/?Id=${compact(NORTH)}`;
    // Asks for the list before the insert, so that a list kept from this request would be found
    // out below. The 2 also shows that the new enterprise is not there yet.
    expect(((await service.get(url)).records as unknown[]).length).toBe(2);
    const guid = 'eeeeeeee-0000-4000-8000-000000000009';
    // county_id 3 places the enterprise in the northern area, whose list is asked for. It stays in
    // the shared service afterwards, so tests that expect the complete list of enterprises have to
    // run before this one.
    await insertEnterprise(service.store, {
      id: 9,
      guid,
      name: '北区新厂',
      county_id: 3,
      industry_id: 1,
      product_id: null,
      state: '1',
      sort: 9,
    });
    // Looks for the record anywhere in the list, leaving its position open. The state given at the
    // insert comes back as desc.
    expect((await service.get(url)).records).toContainEqual({ id: guid, text: '北区新厂', desc: '1' });
  });
});

// The fixture with alloy's coke of 5.1234 t on 10 February 2026: a reading of four decimals, and a
// second month with two categories, each reply worked out by hand (today 2026-03-15; factors:
// electricity 1.2, coke 0.9, fresh water 0.0001, diesel 1.5, petrol 1.4).
describe.each(DIALECTS)('the figures of a second month of several categories, on %s', (dialect) => {
  let service: Service;
  beforeAll(async () => {
    service = await fixtureService(dialect);
    // Written before the first request, and needs a fixture without the first block's additions:
    // the records below expect h to be 0 for alloy, where that block stored 1000 of variety 3. The
    // reading falls on 10 February, inside 1 to 14 February, so it also counts in the comparison
    // of March's days with the same days of February.
    await insertDays(service.store, [{ day: 20260210, readings: [{ enterpriseId: 1, varietyId: 2, value: 5.1234 }] }]);
  });
  afterAll(() => service.close());

  // An enterprise without readings stays in its area's list, as an area does. Its j holds the
  // compact id of the area, not of the enterprise itself.
  const unreadDairy = { a: '北区乳业', b: null, c: ID.dairy, ...unread, j: compact(NORTH), ...noChange };

  // Percentages are rounded to two decimals: 124.61106 against 60 is 107.69, 246.71106 against 132
  // is 86.9, and 168 against 110 is 52.73. For the first days of March, 69.1 against 124.61106 is
  // -44.55, 45 against 5.1234 is 778.32, and 20 against 100 is -80.
  it.each([
    // by category, then month: February's coke after March's electricity
    [
      `/StandardData/StandardData_Enter_Year_Type/?ENTERPRISEID=${ID.alloy}&Year=2026`,
      [
        { Type: DN, MonthStr: 1, Val: 50 },
        { Type: DN, MonthStr: 2, Val: 100 },
        { Type: DN, MonthStr: 3, Val: 18 },
        { Type: ME, MonthStr: 2, Val: 5.1234 },
        { Type: ME, MonthStr: 3, Val: 45 },
      ],
    ],
    [
      `/StandardData/StandardData_COUNTY_Year_Type/?COUNTY=${NORTH}&Year=2026`,
      [
        { Type: DN, MonthStr: 1, Val: 50 },
        { Type: DN, MonthStr: 2, Val: 100 },
        { Type: DN, MonthStr: 3, Val: 20 },
        { Type: ME, MonthStr: 2, Val: 5.1234 },
        { Type: ME, MonthStr: 3, Val: 45 },
        { Type: SH, MonthStr: 3, Val: 2000 },
        { Type: YO, MonthStr: 3, Val: 3 },
      ],
    ],
    // months in standard coal, to four decimals: 100 × 1.2 + 5.1234 × 0.9 = 124.61106
    [
      `/StandardData/StandardData_Enter_Year/?ENTERPRISEID=${ID.alloy}&Year=2026`,
      [
        { MonthStr: 1, Val: 60 },
        { MonthStr: 2, Val: 124.6111 },
        { MonthStr: 3, Val: 62.1 },
      ],
    ],
    [
      `/StandardData/StandardDataZB_Enter_Year/?ENTERPRISEID=${ID.alloy}&Year=2026`,
      [
        { MonthStr: 1, Val: 60 },
        { MonthStr: 2, Val: 124.6111 },
        { MonthStr: 3, Val: 62.1 },
      ],
    ],
    // February against January; the dairy read nothing in February
    [
      `/StandardData/GetMonthDataByEnter/?COUNTY_FK=${compact(NORTH)}`,
      [
        {
          a: '北区合金',
          b: 124.6111,
          c: ID.alloy,
          d: 0,
          e: 0,
          f: 0,
          g: 5.1234,
          h: 0,
          i: 100,
          j: compact(NORTH),
          k: 107.69,
          l: null,
          m: null,
          n: null,
          o: 100,
        },
        unreadDairy,
      ],
    ],
    // this year to 14 March against the same days of 2025 (alloy: 110 of electricity then)
    [
      `/StandardData/GetYearDataByEnterHB/?COUNTY_FK=${compact(NORTH)}`,
      [
        {
          a: '北区合金',
          b: 246.7111,
          c: ID.alloy,
          d: 0,
          e: 0,
          f: 0,
          g: 50.1234,
          h: 0,
          i: 168,
          j: compact(NORTH),
          k: 86.9,
          l: null,
          m: null,
          n: null,
          o: 52.73,
        },
        { a: '北区乳业', b: 7, c: ID.dairy, d: 0, e: 3, f: 2000, g: 0, h: 0, i: 2, j: compact(NORTH), ...noChange },
      ],
    ],
    // 1 to 14 March against 1 to 14 February, per county
    [
      `/TAGDATADETAIL/GetYearDataByAreaMonth/?COUNTY_FK=${C}`,
      [
        {
          a: '北区',
          b: 69.1,
          c: NORTH,
          d: 0,
          e: 3,
          f: 2000,
          g: 45,
          h: 0,
          i: 20,
          j: compact(NORTH),
          k: -44.55,
          l: null,
          m: 778.32,
          n: null,
          o: -80,
        },
        southQuiet,
      ],
    ],
  ])('%s', async (url, expected) => {
    // No test of this block writes after the setup, so the cases can be reordered or extended
    // freely.
    const reply = await service.get(url);
    expect(reply.status).toBe(200);
    // Exact again, so the rounding itself is under test: 124.61106 has to arrive as 124.6111,
    // while the reading 5.1234 must keep its four decimals.
    expect(reply.records).toEqual(expected);
  });
});
