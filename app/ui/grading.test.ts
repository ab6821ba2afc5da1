// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GetValColor, spokenChange } from './grading';

// Two edge cases are easy to break. "-0.00" reads as negative zero, which still passes `value >=
// 0` and so is normal, with its sign kept in the text. An empty text would read as 0 through
// `Number`, so it is turned into NaN first and graded abnormal.
describe('GetValColor', () => {
  // text colours: white on green, black on amber, red and grey, each at 4.5:1 or more
  it.each([
    ['-10.00', '剧烈下降', 'red', '#000', '-10.00', '剧烈下降 -10.00%'],
    ['-9.99', '轻微下降', '#e8b70b', '#000', '-9.99', '轻微下降 -9.99%'],
    ['-0.01', '轻微下降', '#e8b70b', '#000', '-0.01', '轻微下降 -0.01%'],
    ['0.00', '正常波动', 'green', '#fff', '0.00', '正常波动 0.00%'],
    ['-0.00', '正常波动', 'green', '#fff', '-0.00', '正常波动 -0.00%'],
    ['250.00', '正常波动', 'green', '#fff', '250.00', '正常波动 250.00%'],
    ['-100.00', '剧烈下降', 'red', '#000', '-100.00', '剧烈下降 -100.00%'],
    ['NaN', '异常值', '#808080', '#000', '异常值', '异常值'],
    ['Infinity', '异常值', '#808080', '#000', '异常值', '异常值'],
    ['-Infinity', '剧烈下降', 'red', '#000', '-∞', '剧烈下降 -∞'],
    ['', '异常值', '#808080', '#000', '异常值', '异常值'],
    // a period without readings: no change to grade
    ['无数据', '无数据', '#808080', '#000', '无数据', '无数据'],
  ])('grades %j as %s', (shown, grade, background, color, text, spoken) => {
    const graded = GetValColor(shown);
    // Leaves out width, padding and radius, which the test below compares in full.
    expect(graded).toMatchObject({ grade, text, style: { background, color } });
    expect(spokenChange(graded)).toBe(spoken);
  });

  it('styles a chip of the width asked for, in px at the default text size of 16 px', () => {
    expect(GetValColor('1.00').style).toEqual({
      width: '5rem',
      padding: '5px',
      borderRadius: '5px',
      background: 'green',
      color: '#fff',
    });
    // The width is divided by 16: 80 px by default gives 5rem, 60 px gives 3.75rem.
    expect(GetValColor('1.00', 60).style.width).toBe('3.75rem');
  });
});
