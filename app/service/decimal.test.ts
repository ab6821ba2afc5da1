// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatDecimal, roundDecimal } from './decimal';

describe('formatDecimal', () => {
  it.each([
    // halves of the number as written, where the binary approximation lies below the half
    [1.005, 2, '1.01'],
    [1.255, 2, '1.26'],
    [-1.005, 2, '-1.01'],
    [1.45, 1, '1.5'],
    [8.345, 2, '8.35'],
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    // a carry through every digit
    [9.995, 2, '10.00'],
    [99.5, 0, '100'],
    // below the half, and long fractions
    [0.4, 0, '0'],
    [1.9999999, 2, '2.00'],
    [123.456789, 4, '123.4568'],
    [1.2344999, 4, '1.2345'],
    // quantities ÷ 10 000 to 4 decimals
    [150000 / 10000, 4, '15.0000'],
    [5 / 10000, 4, '0.0005'],
    [123456.5 / 10000, 4, '12.3457'],
    // numbers written with an exponent
    [5e-5, 4, '0.0001'],
    [4.9e-5, 4, '0.0000'],
    [1e-7, 2, '0.00'],
    [1.23e21, 2, '1230000000000000000000.00'],
    // a fall too small to show keeps its sign; zero itself has none
    [-0.001, 2, '-0.00'],
    [0, 2, '0.00'],
    [-0, 2, '0.00'],
    [10, 2, '10.00'],
    // what is no number reads as the number types write it
    [NaN, 2, 'NaN'],
    [Infinity, 2, 'Infinity'],
    [-Infinity, 2, '-Infinity'],
  ])('%d to %i decimals is %s', (value, decimals, text) => {
    expect(formatDecimal(value, decimals)).toBe(text);
  });

  it('gives the rounded figure as a number for running sums', () => {
    expect([roundDecimal(1.005, 2), roundDecimal(0.1 + 0.2, 2), roundDecimal(NaN, 2)]).toEqual([1.01, 0.3, NaN]);
  });
});
