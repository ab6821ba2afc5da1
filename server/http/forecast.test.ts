/*
 * Checks the forecast arithmetic on years of equal months, so that each scenario is twelve copies
 * of one figure worked out by hand, and then the reply text that joins the arrays.
 */
import { describe, expect, it } from 'vitest';
import { forecast, forecastText } from './forecast';

const twelve = (v: number) => new Array<number>(12).fill(v);

describe('the forecast model', () => {
  // Two equal ratios of 1.1 have no deviation, so the spread falls to its floor of 0.03 and the
  // lower scenario is 110 × 0.97 = 106.7.
  it.each([
    // [case, last year, this year so far, year before last, favourable, normal, optimistic, pessimistic]
    [
      'grows by this year so far; steady months give the least spread',
      twelve(100),
      [110, 110],
      undefined,
      'lower',
      110,
      106.7,
      113.3,
    ],
    ['without a complete month, grows as last year did', twelve(100), [], twelve(80), 'lower', 125, 121.25, 128.75],
    ['favours more output value', twelve(100), [110, 110], undefined, 'higher', 110, 113.3, 106.7],
    // ratios 1.0 and 1.2: deviation 0.1414, spread twice that
    ['spreads by how much single months vary', twelve(100), [100, 120], undefined, 'lower', 110, 78.89, 141.11],
  ] as const)('%s', (_case, previous, actual, older, favourable, normal, optimistic, pessimistic) => {
    const f = forecast([...previous], [...actual], older && [...older], favourable);
    expect(f.normal).toEqual(twelve(normal));
    expect(f.optimistic).toEqual(twelve(optimistic));
    expect(f.pessimistic).toEqual(twelve(pessimistic));
  });

  it('writes four arrays joined by "-", with no "-" inside them', () => {
    // A minus sign or an exponent such as 1e-7 would put another "-" in the text and break the
    // split; 0.001 is rounded to 0 before it is written.
    const text = forecastText(forecast([0.001, ...twelve(1e7).slice(1)], [0.001], undefined, 'lower'), [0.001]);
    const parts = text.split('-');
    expect(parts).toHaveLength(4);
    for (const part of parts) expect(JSON.parse(part).every((n: number) => n >= 0)).toBe(true);
  });
});
