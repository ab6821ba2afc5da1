/*
 * Sends queries over HTTP to a service built on fixture data and checks how each kind of input is
 * answered: 400 with a JSON error for malformed values, an empty array for well-formed ones that
 * name nothing, 401 without a token. Generated queries then go to each path in `dataRoutes`, to
 * show that whatever the text, the reply is a 200 or a 400. The tests share one service, started
 * before the first and closed after the last.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataRoutes } from './index';
import type { KeyKind } from './params';
import { compact, fixtureService, ID, type Service } from './testing';

let service: Service;
beforeAll(async () => {
  service = await fixtureService();
});
afterAll(() => service.close());

const DAY_CITY = '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/';
const PERIOD = '/StandardData/StandardData_COUNTY_SDate_Type/';

describe('bad input', () => {
  // Apart from the named fault the queries are meant to be well formed, so the 400 comes from that
  // fault. Some faults pass a first check and fail a second: 367 has the three digits that `days`
  // accepts but lies above 366. In the meter code, "+" arrives as a blank.
  it.each([
    ['a malformed GUID', `${DAY_CITY}?City_FK=2222-2222&Day=3`],
    ['a GUID with a stray character', `${DAY_CITY}?City_FK=${ID.city}x&Day=3`],
    ['SQL in an identifier', `${DAY_CITY}?City_FK=${encodeURIComponent("' or 1=1 --")}&Day=3`],
    ['no days', `${DAY_CITY}?City_FK=${ID.city}&Day=0`],
    ['too many days', `${DAY_CITY}?City_FK=${ID.city}&Day=367`],
    ['a fractional day count', `${DAY_CITY}?City_FK=${ID.city}&Day=1.5`],
    ['an empty day count', `${DAY_CITY}?City_FK=${ID.city}&Day=`],
    ['a missing key', `${DAY_CITY}?City_FK=${ID.city}`],
    ['a key given twice', `${DAY_CITY}?City_FK=${ID.city}&Day=3&Day=4`],
    ['a key of another path', `${DAY_CITY}?City_FK=${ID.city}&Day=3&Year=2026`],
    ['a two-digit year', `/StandardData/StandardData_Area_Year/?Area=${ID.city}&Year=26`],
    ['a month 13', `${PERIOD}?COUNTY=${ID.north}&SDate=2026-13-01&EDate=2026-12-31`],
    ['a day 0', `${PERIOD}?COUNTY=${ID.north}&SDate=2026-01-00&EDate=2026-12-31`],
    ['slashes in a date', `${PERIOD}?COUNTY=${ID.north}&SDate=2026/01/01&EDate=2026-12-31`],
    [
      'a one-letter category',
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City_LX/?City_FK=${ID.city}&NENGYLX_FK=D&Day=3`,
    ],
    ['a meter code with blanks', '/TAGDATADETAIL/SelectRow_Month_NOMONTH_NOENTERPRISE/?BIANM=M+1&YearStr=2026'],
    ...['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'].map((key) => [
      `an unknown key "${key}" that every object has`,
      `${DAY_CITY}?City_FK=${ID.city}&Day=3&${key}=1`,
    ]),
    ['a year before 1900', `/StandardData/StandardData_Area_Year/?Area=${ID.city}&Year=1899`],
    [
      'the year 0000',
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year/?ENTERPRISE_FK=${ID.alloy}&NENGYLX_FK=DN&YearStr=0000`,
    ],
    ['a date before 1900', `${PERIOD}?COUNTY=${ID.north}&SDate=0099-01-01&EDate=2026-12-31`],
    ['an end date before 1900', `${PERIOD}?COUNTY=${ID.north}&SDate=2026-01-01&EDate=1899-12-31`],
  ])('%s gets a 400 with a JSON error', async (_what, url) => {
    const reply = await service.get(url);
    expect(reply.status).toBe(400);
    expect(typeof JSON.parse(reply.body).error).toBe('string');
  });

  // the words of the fault the parse finds first, whichever check sees it
  it.each([
    ['a missing key', `${DAY_CITY}?City_FK=${ID.city}`, 'query key Day is required'],
    ['a key given twice', `${DAY_CITY}?City_FK=${ID.city}&Day=3&Day=4`, 'query key Day must be given once'],
    ['a value too long', `${DAY_CITY}?City_FK=${ID.city}&Day=${'1'.repeat(201)}`, 'query key Day is too long'],
    ['an unknown key besides a missing one', `${DAY_CITY}?Year=2026`, 'unknown query key "Year"'],
    [
      'a bad first value besides a missing second key',
      `${DAY_CITY}?City_FK=x`,
      'City_FK must be a GUID (8-4-4-4-12 or 32 hexadecimal digits)',
    ],
  ])('%s gets its own words in the 400', async (_what, url, error) => {
    const reply = await service.get(url);
    // The whole body is compared, so the order of the checks in `parseQuery` matters. Unknown keys
    // are looked for before missing ones, so `?Year=2026` is told about Year and not about
    // City_FK. Keys are then taken in the order of the path, so a bad City_FK is reported before
    // the absent Day.
    expect([reply.status, reply.body]).toEqual([400, JSON.stringify({ error })]);
  });

  // These values pass the format checks, which is why the status is 200: NH is two letters but not
  // among the category codes, and a county's GUID is valid but not found among the cities.
  it.each([
    ['an unknown GUID', `${DAY_CITY}?City_FK=${'9'.repeat(32)}&Day=3`],
    ['a county where a city is asked for', `${DAY_CITY}?City_FK=${ID.north}&Day=3`],
    [
      'an unknown category code',
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City_LX/?City_FK=${ID.city}&NENGYLX_FK=NH&Day=3`,
    ],
    ['the "all" item of a list', `/ENTERPRISE/GetComboboxBy/?Id=0`],
    ['an unknown meter', '/TAGDATADETAIL/SelectRow_Month_NOMONTH_NOENTERPRISE/?BIANM=M-9-DN&YearStr=2026'],
    ['a period that ends before it starts', `${PERIOD}?COUNTY=${compact(ID.north)}&SDate=2026-03-01&EDate=2026-02-01`],
  ])('%s gets an empty array', async (_what, url) => {
    const reply = await service.get(url);
    expect(reply.status).toBe(200);
    expect(reply.records).toEqual([]);
  });

  // The requests carry no query either, so a 401 where a path requires keys shows that the token
  // is checked before the query.
  it('turns every path away without a token', async () => {
    for (const route of dataRoutes) {
      const reply = await service.app.inject({ method: 'GET', url: route.path });
      expect(reply.statusCode, route.path).toBe(401);
    }
  });
});

// values that are sometimes right, so that queries also get past validation
const GOOD: Record<KeyKind, string[]> = {
  province: [ID.province],
  city: [ID.city, compact(ID.city)],
  area: [ID.city, ID.north, compact(ID.south)],
  enterprise: [ID.alloy, ID.idle],
  industry: [ID.metals],
  meter: ['M-1-DN'],
  product: ['锰硅', '电石'],
  category: ['DN', 'SH  ', 'YL'],
  year: ['2025', '2026', '1900', '9999'],
  days: ['1', '366', '15'],
  date: ['2026-1-1', '2026-02-29', '2025-0-15', '1900-01-01', '9999-12-31'],
  optionalArea: ['', ID.north],
  optionalEnterprise: ['', ID.alloy],
};

/**
 * Mixes random text, any code points including control characters, and fixed awkward values; the
 * 300 characters of "x" exceed the limit of 200 on a value.
 */
const anyText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('0', '-1', '1e3', 'NaN', '%00', '[]', '{}', "'; drop table daily_values; --", 'x'.repeat(300)),
);

describe('any query', () => {
  it('never gets a 5xx, on any path', async () => {
    for (const route of dataRoutes) {
      // `GOOD` is typed by `KeyKind`, so a new kind of key does not compile until it has sample
      // values here.
      const value = (kind: KeyKind) => fc.oneof(fc.constantFrom(...GOOD[kind]), anyText);
      // An undefined value leaves the key out of the query, which covers missing keys too.
      const keys = Object.fromEntries(
        Object.entries(route.keys).map(([name, kind]) => [name, fc.option(value(kind), { nil: undefined })]),
      );
      // `extra` stands beside the path's own keys, so a path key of that name would be overwritten
      // here.
      const query = fc.record({
        ...keys,
        extra: fc.option(fc.tuple(fc.string({ maxLength: 8 }), anyText), { nil: undefined }),
      });
      await fc.assert(
        fc.asyncProperty(query, async ({ extra, ...values }) => {
          const search = new URLSearchParams();
          for (const [name, v] of Object.entries(values)) if (v !== undefined) search.append(name, v as string);
          // Appended rather than set: if the random name equals a key of the path, the query gives
          // that key twice.
          if (extra) search.append(extra[0], extra[1]);
          const reply = await service.get(`${route.path}?${search}`);
          expect(reply.status === 200 || reply.status === 400, `${route.path}?${search} → ${reply.status}`).toBe(true);
          // A 200 body is a JSON string whose text is JSON again, hence two parses. The forecast's
          // text is four arrays joined by "-", which is not JSON, so it is first rewritten from
          // `[1]-[2]-[3]-[4]` to `[[1],[2],[3],[4]]`. Text that still does not parse throws and
          // fails the property.
          if (reply.status === 400) expect(JSON.parse(reply.body)).toHaveProperty('error');
          else JSON.parse(JSON.parse(reply.body).replace(/^(\[.*\])-(\[.*\])-(\[.*\])-(\[.*\])$/, '[$1,$2,$3,$4]'));
        }),
        { numRuns: 25 },
      );
    }
  });
});
