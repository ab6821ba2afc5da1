/*
 * Checks the CSV export from the inside out: the text of a table, the name of its file, then the
 * hand-over by share sheet or download. The first two are pure functions compared with exact
 * strings. The hand-over tests install a catcher that stands in for the browser's side, optionally
 * with a share function, and then look at both the outcome `exportCsv` returns and the files that
 * really left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { csvFileName, csvText, exportCsv } from './csv';
import { catchHandedCsv, type CsvCatcher } from '../testing/handedCsv';

let catcher: CsvCatcher | undefined;
afterEach(() => catcher?.restore());

const TABLE = { header: ['排名', '名称', '亿千瓦时', '环比(%)'], rows: [['1', '枫川', '1.1200', '-1.32']] };

describe('CSV text', () => {
  it('starts with a byte-order mark and ends every line, the last too, with CRLF', () => {
    expect(csvText(TABLE)).toBe('\uFEFF排名,名称,亿千瓦时,环比(%)\r\n1,枫川,1.1200,-1.32\r\n');
  });

  // The guard against formulas comes before the quoting, so in the HYPERLINK case the apostrophe
  // ends up inside the outer quotes. "-10.00" also starts with a formula sign but matches the
  // plain number pattern and stays bare; "-∞" does not match and is guarded.
  it.each([
    ['a name with a comma', '枫川,东', '"枫川,东"'],
    ['a name with quotes', '白岭"前"旗', '"白岭""前""旗"'],
    ['a name over two lines', '柳岗\n县', '"柳岗\n县"'],
    ['a name a spreadsheet would run as a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a name starting with @', '@SUM(A1)', "'@SUM(A1)"],
    ['a formula after a space', ' =1+1', "' =1+1"],
    ['a formula after a no-break space', '\u00a0=1+1', "'\u00a0=1+1"],
    ['a formula after an ideographic space and a tab', '\u3000\t+A1', "'\u3000\t+A1"],
    ['a name with a space before other text', ' 枫川', ' 枫川'],
    ['a text starting with a minus that is no figure', '-∞', "'-∞"],
    ['a negative figure, which stays a number', '-10.00', '-10.00'],
    ['a figure with an exponent', '1e-7', '1e-7'],
    ['an empty field', '', ''],
  ])('writes %s as a field a spreadsheet reads back', (_, text, field) => {
    expect(csvText({ header: [text], rows: [] })).toBe(`\uFEFF${field}\r\n`);
  });
});

describe('CSV file name', () => {
  // Each run of forbidden characters becomes one underscore. In the second case the closing quote
  // turns into "_" and the date brings its own, hence the two in a row. A name of blanks trims to
  // nothing and falls back to "导出".
  it.each([
    ['青峦市各区域能耗占比', { year: 2025, month: 3, day: 9 }, '青峦市各区域能耗占比_2025-03-09.csv'],
    ['电耗/焦炭: "趋势"', { year: 2025, month: 12, day: 31 }, '电耗_焦炭_ _趋势__2025-12-31.csv'],
    ['  ', { year: 2026, month: 1, day: 1 }, '导出_2026-01-01.csv'],
  ])('names %j after the day of its figures', (screen, day, name) => {
    expect(csvFileName(screen, day)).toBe(name);
  });
});

describe('handing the CSV over', () => {
  const now = { year: 2025, month: 3, day: 14 };

  it('downloads it where the browser cannot share files', async () => {
    catcher = catchHandedCsv();
    expect(await exportCsv('电耗排名', TABLE, now)).toBe('downloaded');
    const [file] = await catcher.files();
    expect([file.way, file.name, file.type]).toEqual(['downloaded', '电耗排名_2025-03-14.csv', 'text/csv']);
    // These are the three bytes of the byte-order mark in UTF-8, checked on the raw file.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file.lines).toEqual([TABLE.header, ...TABLE.rows]);
  });

  it('shares it through the share sheet where the browser can, and downloads nothing', async () => {
    catcher = catchHandedCsv(async () => {});
    expect(await exportCsv('电耗排名', TABLE, now)).toBe('shared');
    const files = await catcher.files();
    expect(files.map((f) => [f.way, f.name])).toEqual([['shared', '电耗排名_2025-03-14.csv']]);
    expect(files[0].lines).toEqual([TABLE.header, ...TABLE.rows]);
  });

  it.each([
    ['closed by the user', 'AbortError', 'cancelled', []],
    ['refused by the browser', 'NotAllowedError', 'downloaded', ['downloaded']],
  ])('when the share sheet is %s, ends %s', async (_, error, outcome, ways) => {
    // The second argument of `DOMException` is its name, which is what `exportCsv` looks at:
    // "AbortError" ends as cancelled, any other name goes on to the download.
    catcher = catchHandedCsv(() => Promise.reject(new DOMException('no', error)));
    expect(await exportCsv('电耗排名', TABLE, now)).toBe(outcome);
    expect((await catcher.files()).map((f) => f.way)).toEqual(ways);
  });
});
