// Figures to take away: a table of what a screen shows as a CSV file that spreadsheet apps open
// with its Chinese intact (UTF-8 with a byte-order mark, CRLF lines), named after the screen and
// the day of its figures, handed to the phone's share sheet where the browser can share files and downloaded
// otherwise.

import type { CalendarDay } from '../service/calendar';
import { paddedDate } from '../startTools/dates';

export interface CsvTable {
  header: readonly string[];
  rows: readonly (readonly string[])[];
}

const BYTE_ORDER_MARK = '\uFEFF';

const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

// Spreadsheets skip blanks of any kind before a formula's sign: " =1+1" and a no-break space
// before "=" run as well.
const FORMULA_START = /^[\s\u00a0\u1680\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]*[=+\-@]|^[\t\r]/;

/**
 * One field. A text that a spreadsheet would run as a formula (a name from the service starting
 * with "=", "+", "-" or "@", blanks before it or not) is kept as text with a leading "'";
 * figures such as "-1.32" stay numbers.
 */
function field(text: string): string {
  const guarded = FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

export function csvText(table: CsvTable): string {
  const lines = [table.header, ...table.rows].map((row) => row.map(field).join(','));
  return BYTE_ORDER_MARK + lines.map((line) => `${line}\r\n`).join('');
}

/** "青峦市各区域能耗占比_2025-03-13.csv": the screen's name, made safe for a file, and the day of its figures. */
export function csvFileName(screen: string, figuresDay: CalendarDay): string {
  const safe = screen.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').trim() || '导出';
  return `${safe}_${paddedDate(figuresDay)}.csv`;
}

export type CsvHandOver = 'shared' | 'downloaded' | 'cancelled';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // revoked only once the browser has surely taken the file
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands the table over as a CSV file: to the share sheet where the browser shares files, else
 * as a download. Closing the share sheet is no failure and downloads nothing; a share the
 * browser refuses falls back to the download.
 */
export async function exportCsv(screen: string, table: CsvTable, figuresDay: CalendarDay): Promise<CsvHandOver> {
  const file = new File([csvText(table)], csvFileName(screen, figuresDay), { type: 'text/csv' });
  const canShareFiles =
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] });
  if (canShareFiles) {
    try {
      await navigator.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
    }
  }
  download(file);
  return 'downloaded';
}
