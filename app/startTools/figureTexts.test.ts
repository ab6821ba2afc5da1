// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GetValColor } from '../ui/grading';
import { changeText, valueText } from './figureTexts';

describe('figures as shown', () => {
  it.each([
    // a fall too small to show keeps its sign and is graded as no change
    [100000, 99999, '-0.00', '正常波动'],
    [0, 0, 'NaN', '异常值'],
    [0, 5, 'Infinity', '异常值'],
    [0, -5, '-Infinity', '剧烈下降'],
    [100, 90, '-10.00', '剧烈下降'],
    // a change of 1.005 % as written rounds up
    [10000, 10100.5, '1.01', '正常波动'],
  ])('a change from %d to %d shows as %s and grades %s', (previous, current, shown, grade) => {
    expect(changeText(current, previous)).toBe(shown);
    expect(GetValColor(changeText(current, previous)).grade).toBe(grade);
  });

  it.each([
    [150000, '15.0000'],
    [5, '0.0005'],
    // 0.00015 as written rounds up
    [1.5, '0.0002'],
  ])('a sum of %d shows as %s', (sum, shown) => {
    expect(valueText(sum)).toBe(shown);
  });
});
