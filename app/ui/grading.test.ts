// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GetValColor } from './grading';

describe('GetValColor', () => {
  it.each([
    ['-10.00', '剧烈下降', 'red', '-10.00'],
    ['-9.99', '轻微下降', '#e8b70b', '-9.99'],
    ['-0.01', '轻微下降', '#e8b70b', '-0.01'],
    ['0.00', '正常波动', 'green', '0.00'],
    ['-0.00', '正常波动', 'green', '-0.00'],
    ['250.00', '正常波动', 'green', '250.00'],
    ['-100.00', '剧烈下降', 'red', '-100.00'],
    ['NaN', '异常值', '#808080', '异常值'],
    ['Infinity', '异常值', '#808080', '异常值'],
    ['-Infinity', '剧烈下降', 'red', '-∞'],
    ['', '异常值', '#808080', '异常值'],
  ])('grades %j as %s', (shown, grade, background, text) => {
    expect(GetValColor(shown)).toMatchObject({ grade, text, style: { background } });
  });

  it('styles a chip of the width asked for', () => {
    expect(GetValColor('1.00').style).toEqual({ width: '80px', padding: '5px', borderRadius: '5px', background: 'green' });
    expect(GetValColor('1.00', 60).style.width).toBe('60px');
  });
});
