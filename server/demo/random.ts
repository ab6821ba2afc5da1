// Stateless pseudo-random numbers: a value depends only on its inputs, so a day's readings are
// the same whether the city is generated in one go or the feed adds that day later.

function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

const START = 0x9e3779b9;
const step = (h: number, value: number) => mix(h ^ mix(value | 0) ^ Math.floor(value / 0x100000000));

export function hash(...values: number[]): number {
  let h = START;
  for (const value of values) h = step(h, value);
  return h;
}

/** A number in [0, 1) fixed by the inputs. */
export function unit(...values: number[]): number {
  return hash(...values) / 0x100000000;
}

/** A roughly normal number (mean 0, deviation 1) fixed by the inputs. */
export function normal(...values: number[]): number {
  // the hashes of the inputs followed by 1 and by 2, sharing the inputs' part: a city's every reading takes one
  const h = hash(...values);
  const u = Math.max(step(h, 1) / 0x100000000, 1e-12);
  const v = step(h, 2) / 0x100000000;
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export function pick<T>(items: readonly T[], r: number): T {
  return items[Math.min(items.length - 1, Math.floor(r * items.length))];
}

/** Picks by weight; the weights need not add up to 1. */
export function weighted<T>(items: readonly (readonly [T, number])[], r: number): T {
  const total = items.reduce((sum, [, w]) => sum + w, 0);
  let left = r * total;
  for (const [item, w] of items) {
    if (left < w) return item;
    left -= w;
  }
  return items[items.length - 1][0];
}

/** A GUID in the hyphenated lower-case form, fixed by the inputs. */
export function guid(...values: number[]): string {
  const hex = [0, 1, 2, 3]
    .map((i) =>
      hash(...values, i)
        .toString(16)
        .padStart(8, '0'),
    )
    .join('');
  const v4 =
    hex.slice(0, 12) + '4' + hex.slice(13, 16) + ((parseInt(hex[16], 16) & 3) | 8).toString(16) + hex.slice(17);
  return `${v4.slice(0, 8)}-${v4.slice(8, 12)}-${v4.slice(12, 16)}-${v4.slice(16, 20)}-${v4.slice(20, 32)}`;
}
