// Fixed figures as the planning pages show them: the plain decimal form, with no digit grouping,
// no trailing zeros after the point and no point for a whole number.

import { formatDecimal } from '../service/decimal';

/** enough to keep every decimal a written figure has, and to drop the noise of a product */
const KEPT_DECIMALS = 10;

export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = formatDecimal(value, KEPT_DECIMALS).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}
