/*
 * Exercises the map's eviction order and its weight accounting, calling only its public methods;
 * the held helper looks keys up with peek, so checking what is left does not change which goes
 * next.
 */
import { describe, expect, it } from 'vitest';
import { LeastRecentlyUsed } from './lru';

const held = (lru: LeastRecentlyUsed<string, number>, keys: string[]) => keys.filter((k) => lru.peek(k) !== undefined);

describe('the least-recently-used map', () => {
  it('lets the least recently used go first once the count is full; a read counts as a use, a peek does not', () => {
    const lru = new LeastRecentlyUsed<string, number>(3);
    lru.set('a', 1);
    lru.set('b', 2);
    lru.set('c', 3);
    expect(lru.get('a')).toBe(1);
    lru.peek('b');
    // The read of a left the order b, c, a, and the peek changed nothing, so b goes here and c at
    // the next set.
    lru.set('d', 4);
    expect(held(lru, ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd']);
    lru.set('e', 5);
    expect(held(lru, ['a', 'b', 'c', 'd', 'e'])).toEqual(['a', 'd', 'e']);
    expect(lru.weight).toBe(3);
  });

  it('never holds more than its weight, counts a value set again at its new weight, and refuses one heavier than the bound', () => {
    const lru = new LeastRecentlyUsed<string, number>(10);
    lru.set('a', 1, 4);
    lru.set('b', 2, 4);
    lru.set('a', 1, 5);
    expect(lru.weight).toBe(9);
    // setting a again made it the newest: b goes to make room
    lru.set('c', 3, 2);
    expect(held(lru, ['a', 'b', 'c'])).toEqual(['a', 'c']);
    expect(lru.weight).toBe(7);
    // The old c, weight 2, is dropped before 11 is compared with the bound of 10, so 7 falls to 5.
    lru.set('c', 3, 11);
    expect(held(lru, ['a', 'c'])).toEqual(['a']);
    expect(lru.weight).toBe(5);
    expect(lru.delete('a')).toBe(true);
    expect(lru.delete('a')).toBe(false);
    expect(lru.weight).toBe(0);
  });
});
