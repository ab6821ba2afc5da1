import { formatDecimal } from '../service/decimal';

/** A figure rounded as the app rounds, with a "," between each three whole digits: 12,345.68. */
export function withThousands(value: number, decimals: number): string {
  const text = formatDecimal(value, decimals);
  if (!Number.isFinite(value)) return text;
  const [whole, fraction] = text.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}
