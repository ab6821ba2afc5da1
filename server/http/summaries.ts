import { isEmpty, type DayNumber, type Period } from '../store/calendar';
import { summaryRows, type Members } from './figures';
import type { KeyKind, Values } from './params';
import { dayBefore, periodBefore, sameDaysLastYear, yesterday } from './periods';
import { route, type Answering, type Route } from './routes';

export interface Periods {
  current: Period;
  previous: Period;
}

export const dayOnDay = (today: DayNumber): Periods => ({ current: yesterday(today), previous: dayBefore(today) });
export const sameDays = (current: Period): Periods => ({ current, previous: sameDaysLastYear(current) });
export const before = (current: Period): Periods => ({ current, previous: periodBefore(current) });

/** A summary list: whose rows it lists and over which periods, the values typed by its keys. */
export function summaryRoute<K extends Record<string, KeyKind>>(
  path: string,
  keys: K,
  members: (v: Values<K>, on: Answering) => Members,
  periods: (v: Values<K>, today: DayNumber) => Periods,
  inStandardCoal = false,
): Route {
  return route(path, keys, (v, on) => {
    const { current, previous } = periods(v, on.today);
    // a period that has not begun, or ends in month 0, lists nothing
    return isEmpty(current) ? [] : summaryRows(on, members(v, on), current, previous, inStandardCoal);
  });
}
