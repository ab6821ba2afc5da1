/*
 * Holds standard-coal figures to two relations, once for each dialect, against a service started
 * before that dialect's tests and closed after them. In the first, a category's coal figure must
 * equal its own-unit twin times a fixed factor, the two being matched by their fields other than
 * Val. In the second, the figures per category must add up to the total another path gives for the
 * same scope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, fixtureService, ID, type Service } from './testing';

// Categories the fixture meters with one variety each, so that a category's standard coal is its
// own-unit value times that variety's factor.
const ONE_VARIETY_FACTORS: Record<string, number> = { DN: 1.2, ME: 0.9, QT: 0.0004, SH: 0.0001 };

const YEAR = 'Year=2026';
const SPAN = 'SDate=2026-1-1&EDate=2026-3-14';

// path in standard coal per category → its twin in each category's own unit, with one query
const TWINS: [coal: string, ownUnit: string, query: string][] = [
  ['StandardDataZB_Area_Year_Type', 'StandardData_Area_Year_Type', `Area=${ID.north}&${YEAR}`],
  ['StandardDataZB_Enter_Year_Type', 'StandardData_Enter_Year_Type', `ENTERPRISEID=${ID.alloy}&${YEAR}`],
  ['StandardDataZB_Enter_Year_Type', 'StandardData_Enter_Year_Type', `ENTERPRISEID=${ID.dairy}&${YEAR}`],
  ['StandardDataZB_Indus_Year_Type', 'StandardData_Indus_Year_Type', YEAR],
  ['StandardDataZB_Enter_SDate_Type', 'StandardData_Enter_SDate_Type', `COUNTY=${ID.alloy}&${SPAN}`],
  ['StandardDataZB_COUNTY_SDate_Type', 'StandardData_COUNTY_SDate_Type', `COUNTY=${ID.north}&${SPAN}`],
];

// path per category in standard coal → the path of the same scope's standard-coal total
const TOTALS: [byCategory: string, total: string][] = [
  [`StandardDataZB_Area_Year_Type/?Area=${ID.north}&${YEAR}`, `StandardDataZB_Area_Year/?Area=${ID.north}&${YEAR}`],
  [
    `StandardDataZB_Enter_Year_Type/?ENTERPRISEID=${ID.dairy}&${YEAR}`,
    `StandardDataZB_Enter_Year/?ENTERPRISEID=${ID.dairy}&${YEAR}`,
  ],
  [
    `StandardDataZB_Enter_Year_Type/?ENTERPRISEID=${ID.dairy}&${YEAR}`,
    `StandardData_Enter_Year/?ENTERPRISEID=${ID.dairy}&${YEAR}`,
  ],
  [`StandardDataZB_Indus_Year_Type/?${YEAR}`, `StandardDataZB_Indus_Year/?${YEAR}`],
  [`StandardDataZB_Indus_Year_Type/?${YEAR}`, `StandardData_Indus_Year/?${YEAR}`],
  [
    `StandardDataZB_COUNTY_SDate_Type/?COUNTY=${ID.north}&${SPAN}`,
    `StandardDataZB_Area_SEDate/?COUNTY=${ID.north}&${SPAN}`,
  ],
];

type Value = Record<string, unknown> & { Val: number };
/** a record's place: every field but its value */
const placeOf = ({ Val: _val, ...place }: Value) => JSON.stringify(place);
/**
 * Trimmed so that a padded code still finds its factor; placeOf keeps the padding, so both paths
 * must pad alike.
 */
const categoryOf = (value: Value) => String(value.Type).trim();
/**
 * An empty list gives 0, which is why the totals are also checked to be above zero.
 */
const total = (values: Value[]) => values.reduce((sum, v) => sum + v.Val, 0);

describe.each(DIALECTS)('figures in standard coal beside their own units, on %s', (dialect) => {
  let service: Service;
  const values = async (path: string) => (await service.get(`/StandardData/${path}`)).records as Value[];
  beforeAll(async () => {
    service = await fixtureService(dialect);
  });
  afterAll(() => service.close());

  it.each(TWINS)('%s is %s times each category’s factor (%s)', async (coal, ownUnit, query) => {
    const inCoal = await values(`${coal}/?${query}`);
    // The match is on JSON text, so both paths must give the same fields in the same order. A
    // place with no twin yields undefined, the product is NaN and the comparison fails.
    const inOwnUnit = new Map((await values(`${ownUnit}/?${query}`)).map((v) => [placeOf(v), v.Val]));
    const checked = inCoal.filter((v) => categoryOf(v) in ONE_VARIETY_FACTORS);
    // Without this, a reply with none of the four categories would pass with nothing compared.
    expect(checked.length).toBeGreaterThan(0);
    for (const value of checked) {
      // An own-unit value of 50,000 for QT must come out as 20; a difference of 0.0000005 or more
      // fails.
      expect(value.Val).toBeCloseTo(inOwnUnit.get(placeOf(value))! * ONE_VARIETY_FACTORS[categoryOf(value)], 6);
    }
  });

  it.each(TOTALS)('%s adds up to %s', async (byCategory, totalPath) => {
    const whole = total(await values(totalPath));
    expect(whole).toBeGreaterThan(0);
    expect(total(await values(byCategory))).toBeCloseTo(whole, 6);
  });
});
