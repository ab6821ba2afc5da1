// How a figure reads on a page: a change and a quantity as shown, and what stands in for a
// figure that is not there.

import { formatDecimal } from '../service/decimal';

/** A change as shown: (current − previous) ÷ previous × 100 to 2 decimals; no previous figure reads as no number. */
export const changeText = (current: number, previous: number): string =>
  formatDecimal(((current - previous) / previous) * 100, 2);

/** A quantity as shown: a sum of the service's unit in ten thousands, to 4 decimals. */
export const valueText = (sum: number): string => formatDecimal(sum / 10000, 4);

/** Shown for a figure that is not there: a period without readings, a load that failed or is under way. */
export const NO_FIGURE = '—';

/** The change of a period without readings (a grey chip), told apart from a fall to zero. */
export const NO_DATA = '无数据';

/** A service value that stands for no readings: a member without any has null (or no field). */
export const isUnread = (value: unknown): boolean => value === null || value === undefined;
