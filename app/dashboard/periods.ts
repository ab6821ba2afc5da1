// The periods of the home tab, worked out from the city's date as each start runs. Days
// and months are calendar days and months, so they carry across month and year ends. The
// figures run to yesterday: "this year" is yesterday's year, whole on 1 January.

import { daysBefore, wholeMonthsOf, type CalendarDay } from '../service';
import { oneYearBack, plainDate } from '../startTools';

export interface CalendarMonth {
  year: number;
  month: number;
}

export interface HomePeriods {
  today: CalendarDay;
  nowYear: number;
  lastYear: number;
  /** the whole months of `nowYear`: its trend line stops before the month under way */
  wholeMonths: number;
  /** the day panel's day and the one it is compared with */
  yesterday: CalendarDay;
  dayBefore: CalendarDay;
  /** the month panel's month (the last complete one) and the one it is compared with */
  lastMonth: CalendarMonth;
  monthBefore: CalendarMonth;
  /** last year from 1 January to yesterday's date one year back, the year panel's comparison */
  lastYearWindow: { start: string; end: string };
  tabLabels: { day: string; month: string; year: string };
}

function monthsBefore(today: CalendarDay, months: number): CalendarMonth {
  const index = today.year * 12 + today.month - 1 - months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function homePeriods(today: CalendarDay): HomePeriods {
  const yesterday = daysBefore(today, 1);
  const nowYear = yesterday.year;
  const lastYear = nowYear - 1;
  const lastMonth = monthsBefore(today, 1);
  return {
    today,
    nowYear,
    lastYear,
    wholeMonths: wholeMonthsOf(nowYear, today),
    yesterday,
    dayBefore: daysBefore(today, 2),
    lastMonth,
    monthBefore: monthsBefore(today, 2),
    // this year's rows run to yesterday, so last year's window ends on yesterday's date one
    // year back (29 February falls on 28 February): the two years hold the same days
    lastYearWindow: { start: `${lastYear}-01-01`, end: plainDate(oneYearBack(yesterday)) },
    tabLabels: {
      day: `日累计(${yesterday.day}日)`,
      month: `月累计(${lastMonth.month}月)`,
      year: `年累计(${nowYear})`,
    },
  };
}
