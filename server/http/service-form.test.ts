/*
 * Checks that inServiceForm gives byte for byte what JSON.stringify applied twice and encoded as
 * UTF-8 gives, that slow way being the reference. Generated lists come first: records with random
 * keys, then records that share one key order and so get past the shape check. Named cases then
 * pin the inputs at which a writer gives up or takes another path. The last test runs lists in
 * sequence, since the buffer, the kept strings and the shapes outlive a call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { inServiceForm } from './service-form';

/**
 * The inner call makes the JSON text, the outer one quotes it: [{"a":1}] becomes "[{\"a\":1}]".
 */
const twice = (value: unknown) => Buffer.from(JSON.stringify(JSON.stringify(value)), 'utf8');

// what the lists hold: rounded figures, changes, names, identifiers, gaps
const figure = fc.oneof(
  fc.integer({ min: -2e9, max: 2e9 }).map((n) => n / 100),
  fc.maxSafeInteger().map((n) => n / 10_000),
  fc.maxSafeInteger(),
  fc.double(),
  fc.constantFrom(
    0,
    -0,
    1e11,
    -1e11,
    99_999_999_999.9999,
    123_456_789_012.3456,
    1e16 + 2,
    /* eslint-disable-line no-loss-of-precision -- past 2^53, as a reading may arrive */ 123456789012345678,
    2 ** 60,
    1e21,
    5e-7,
    0.0001,
    0.1 + 0.2,
  ),
  fc.constantFrom(Number.MAX_VALUE, Number.MIN_VALUE, NaN, Infinity, -Infinity),
);
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('嘉禾农牧科技有限公司', 'a"b\\c\n\u0000\u2028', '\ud800', '\udc00x'),
);
/**
 * Undefined and functions drop out of a record, while a list or a nested object sends the whole
 * list the long way.
 */
const value = fc.oneof(
  figure,
  text,
  fc.constant(null),
  fc.boolean(),
  fc.constant(undefined),
  fc.constant([1, 'x']),
  fc.constant({ nested: 1 }),
  fc.constant(() => 1),
);
/**
 * '7' is an array index, so it is enumerated ahead of the other keys wherever it was added; '01'
 * is not one and keeps its place.
 */
const key = fc.oneof(fc.constantFrom('a', 'b', 'COUNTY_FK', '7', '01', '名称', 'q"uote', 'toString'), fc.string());
const records = fc.array(fc.dictionary(key, value, { maxKeys: 8 }), { maxLength: 12 });
// a list as the services make them: every record with the same keys in the same order
const sameKeys = fc.uniqueArray(key, { minLength: 1, maxLength: 8 }).chain((keys) =>
  fc.array(
    fc.tuple(...keys.map(() => value)).map((values) => Object.fromEntries(keys.map((k, i) => [k, values[i]]))),
    { maxLength: 12 },
  ),
);

describe('replies written in the service form', () => {
  it('are the bytes of the records written as JSON twice, whatever the records hold', () => {
    fc.assert(
      fc.property(records, (list) => inServiceForm(list).equals(twice(list))),
      { numRuns: 2000 },
    );
  });

  // A value the shape's writer refuses makes writeRecords start again at byte 0, over what was
  // already written.
  it('are the same bytes for records of one shape, whatever their values', () => {
    fc.assert(
      fc.property(sameKeys, (list) => inServiceForm(list).equals(twice(list))),
      { numRuns: 2000 },
    );
  });

  it.each([
    [
      'records whose keys change order',
      [
        { a: 1, b: 2 },
        { b: 3, a: 4 },
      ],
    ],
    ['records with a key more', [{ a: 1 }, { a: 2, b: 3 }]],
    ['records with a key less', [{ a: 1, b: 2 }, { a: 3 }]],
    [
      'a field left out',
      [
        { a: 1, b: 2 },
        { a: 3, b: undefined },
      ],
    ],
    ['a field that is a list', [{ a: 1 }, { a: [2] }]],
    [
      'a record of a class after plain ones',
      [
        { a: 1 },
        new (class Row {
          /**
           * Its prototype is Row.prototype, so isPlainRecord refuses it after the first record is
           * already in the buffer.
           */
          a = 2;
        })(),
      ],
    ],
    ['a field named as the prototype', [JSON.parse('{"__proto__": 1, "a": 2}')]],
    ["a string longer than a field's room", [{ a: '名'.repeat(100) }, { a: 'x'.repeat(5000) }]],
    [
      'numbers that are not whole ten-thousandths',
      [{ a: 1 / 3, b: -0.0000012345678901234567, c: 1e21, d: -0, e: NaN }],
    ],
    ['not a list', { a: 1 }],
    ['a text', '["a"]'],
    ['a list of lists', [[1, 2]]],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['a list with a gap', [{ a: 1 }, , { a: 2 }]],
    [
      'a record of a class',
      [
        new (class Row {
          a = 1;
        })(),
      ],
    ],
    ['a date', [{ at: new Date(Date.UTC(2026, 0, 2)) }]],
    ['a record that writes itself', [{ a: 1, toJSON: () => ({ b: 2 }) }]],
    ['a record without a prototype', [Object.assign(Object.create(null), { a: 1 })]],
    ['an empty list', []],
    ['empty records', [{}, {}]],
  ])('are the same bytes for %s', (_what, value) => {
    expect(inServiceForm(value).equals(twice(value))).toBe(true);
  });

  it('are the same for one list after another, long and short, with strings met before, one longer than the buffer, and many near or over a field’s room (each read before the next is written)', () => {
    const long = Array.from({ length: 3000 }, (_, i) => ({ a: `企业 ${i % 50}`, b: i / 100, c: `id-${i}` }));
    // With its escaped quotes each b takes 204 to 253 bytes, just within STRING_ROOM.
    const near = Array.from({ length: 5000 }, (_, i) => ({ a: i, b: 'y'.repeat(200 + (i % 50)) }));
    // Over 256 bytes, stringAt returns -1 and the list falls to writeRecords.
    const wide = Array.from({ length: 300 }, (_, i) => ({ a: i, b: 'x'.repeat(1000 + i) }));
    // The order matters: a short list after a long one leaves old bytes behind its end, which the
    // returned subarray must cut off.
    for (const list of [
      long,
      [{ a: '企业 1' }],
      long.slice(7),
      [],
      near,
      wide,
      [{ a: 1, b: '长'.repeat(300_000), c: 2 }],
    ])
      expect(inServiceForm(list).equals(twice(list))).toBe(true);
  });
});
