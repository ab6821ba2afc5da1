import { isEmpty, type DayNumber, type Period } from '../store/calendar';
import { summaryRows, type Members } from './figures';
import type { KeyKind } from './params';
import { dayBefore, periodBefore, sameDaysLastYear, yesterday } from './periods';
import { route, type Answering, type Route } from './routes';

type Query = Record<string, unknown>;

/** A summary list: its path name, its keys, whose rows it lists and over which periods. */
export type Summary = [
  name: string,
  keys: Record<string, KeyKind>,
  members: (v: Query, on: Answering) => Members,
  periods: (v: Query, today: DayNumber) => { current: Period; previous: Period },
  inStandardCoal?: boolean,
];

export const dayOnDay = (today: DayNumber) => ({ current: yesterday(today), previous: dayBefore(today) });
export const sameDays = (current: Period) => ({ current, previous: sameDaysLastYear(current) });
export const before = (current: Period) => ({ current, previous: periodBefore(current) });

export function summaryRoute(controller: string, [name, keys, members, periods, inStandardCoal]: Summary): Route {
  return route(`/${controller}/${name}/`, keys, (v, on) => {
    const { current, previous } = periods(v, on.today);
    // a period that has not begun, or ends in month 0, lists nothing
    return isEmpty(current) ? [] : summaryRows(on, members(v, on), current, previous, inStandardCoal);
  });
}
