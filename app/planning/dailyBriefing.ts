// What the daily briefing works out: yesterday and the day before on the calendar, each day's
// figure from rows keyed by day of month, the change between them, and the stopped enterprises.
// Within the few days a query returns, a day of month names one date, so matching by it is safe
// once the days themselves are calendar days (on the 1st, yesterday is the last of last month).

import { daysBefore, formatDecimal, parseDecimal, type CalendarDay, type ComboItem, type TagReading } from '../service';
import { paddedDate } from '../startTools';
import { COLOURS } from '../ui/theme';
import { plainNumber } from './plainNumber';

export interface BriefingDays {
  /** yesterday as the title and the paragraph give it: "2026-12-31" */
  dateText: string;
  /** days of month */
  yesterday: number;
  dayBefore: number;
}

export function briefingDays(today: CalendarDay): BriefingDays {
  const yesterday = daysBefore(today, 1);
  return { dateText: paddedDate(yesterday), yesterday: yesterday.day, dayBefore: daysBefore(today, 2).day };
}

export interface DayFigure {
  /** as the paragraph shows it */
  shown: string;
  value: number;
}

/** A day's figure: its row's value as delivered, several rows added up; no number without a row (a day without readings). */
export function dayFigure(rows: readonly TagReading[], day: number): DayFigure {
  const ofDay = rows.filter((row) => parseDecimal(row.daystr1) === day);
  if (ofDay.length === 0) return { shown: NO_NUMBER_TEXT, value: NaN };
  if (ofDay.length === 1) return { shown: String(ofDay[0].valuestr ?? ''), value: parseDecimal(ofDay[0].valuestr) };
  const value = ofDay.reduce((sum, row) => sum + parseDecimal(row.valuestr), 0);
  return { shown: plainNumber(value), value };
}

export interface ShownChange {
  /** "上升10.00", "下降-10.00", or "—" for a change that is no number */
  text: string;
  colour: string;
  /** false for "—", which takes no "%" after it */
  isNumber: boolean;
}

export const NO_NUMBER_TEXT = '—';

/** The change against the day before, in percent to two decimals, worded and coloured. */
export function shownChange(now: number, before: number): ShownChange {
  const change = ((now - before) / before) * 100;
  if (!Number.isFinite(change)) return { text: NO_NUMBER_TEXT, colour: COLOURS.gradeAbnormal, isNumber: false };
  const rounded = formatDecimal(change, 2);
  return change > 0
    ? { text: `上升${rounded}`, colour: COLOURS.gradeNormal, isNumber: true }
    : { text: `下降${rounded}`, colour: COLOURS.gradeSharp, isNumber: true };
}

export interface ShownDay {
  value: string;
  change: ShownChange;
}

/** Yesterday's figure and its change, from the rows of a query over the last days. */
export function dayOnDay(rows: readonly TagReading[], days: BriefingDays): ShownDay {
  const yesterday = dayFigure(rows, days.yesterday);
  const dayBefore = dayFigure(rows, days.dayBefore);
  return { value: yesterday.shown, change: shownChange(yesterday.value, dayBefore.value) };
}

/** the state of a stopped enterprise */
const STOPPED = '2';

export interface StoppedEnterprises {
  count: string;
  /** stopped ÷ all × 100, two decimals; "—" without enterprises */
  share: string;
}

export function stoppedEnterprises(items: readonly ComboItem[]): StoppedEnterprises {
  // a city without enterprises (a store before its first import) has no count to give
  if (items.length === 0) return { count: NO_NUMBER_TEXT, share: NO_NUMBER_TEXT };
  const stopped = items.filter((item) => String(item.desc ?? '') === STOPPED).length;
  return { count: String(stopped), share: formatDecimal((stopped / items.length) * 100, 2) };
}
