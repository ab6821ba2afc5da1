// The one decimal formatter of the app. A figure is rounded on the number as it is written
// (the shortest text that reads back as the same number), halves away from zero, so 1.005 gives
// "1.01" where the binary approximation would give "1.00". Every figure the app rounds for
// display goes through here; nothing calls toFixed on a figure.

/** The digits of a finite, non-negative number and where its decimal point stands in them. */
function digitsOf(value: number): { digits: string; point: number } {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  const leadingZeros = (whole + fraction).length - digits.length;
  return { digits, point: whole.length - leadingZeros + Number(exponent) };
}

/** One added to a string of decimal digits, as a whole number. */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * `value` with exactly `decimals` digits after the point, halves rounded away from zero.
 * A negative value keeps its minus sign even when it rounds to zero ("-0.00": a fall too small
 * to show is still a fall); values that are no number read "NaN", "Infinity" or "-Infinity".
 */
export function formatDecimal(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const sign = value < 0 ? '-' : '';
  const { digits, point } = digitsOf(Math.abs(value));
  // all digits up to the last kept one, with the point `point` digits from the left
  const padded = point <= 0 ? '0'.repeat(1 - point) + digits : digits.padEnd(point + decimals + 1, '0');
  const pointAt = Math.max(point, 1);
  const kept = padded.slice(0, pointAt + decimals).padEnd(pointAt + decimals, '0');
  const rounded = (padded[pointAt + decimals] ?? '0') >= '5' ? increment(kept) : kept;
  const whole = rounded.slice(0, rounded.length - decimals).replace(/^0+(?=\d)/, '') || '0';
  return sign + (decimals > 0 ? `${whole}.${rounded.slice(rounded.length - decimals)}` : whole);
}

/** The rounded figure as a number, for sums that are rounded after each addition. */
export function roundDecimal(value: number, decimals: number): number {
  return Number(formatDecimal(value, decimals));
}
