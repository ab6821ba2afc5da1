// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg } from '../charts/core';
import { mixedOption } from '../charts';
import { energyChart, previousYearSeries, splitForecast } from './regionalForecast';

describe("last year's series", () => {
  it("takes the last reading of a month, adds the month's initial values, and leaves a gap for a month without any", () => {
    const readings = [
      { monthstr: '1', valuestr: '100' },
      { monthstr: 2, valuestr: 200 },
      { monthstr: '2', valuestr: '250.5' },
      { monthstr: 12, valuestr: '1200' },
    ];
    // Initial values add up where readings replace each other: February is 250.5 + 10 + 4.5 = 265.
    // March has no reading, so its 7 is added to 0 instead of to the gap.
    const initialValues = [
      { monthstr: 2, valuestr: '10' },
      { monthstr: '2', valuestr: 4.5 },
      { monthstr: 3, valuestr: '7' },
    ];
    expect(previousYearSeries(readings, initialValues)).toEqual([
      100,
      265,
      7,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      1200,
    ]);
  });
});

describe('forecast reply', () => {
  it('splits at "-" into the normal forecast, this year, the optimistic and the pessimistic forecast', () => {
    // The reply puts the optimistic part before the pessimistic one, the reverse of the charts'
    // drawing order. The null stays as a gap in its place.
    expect(splitForecast('[1,2.5]-[3]-[4,5]-[6,null]')).toEqual({
      normal: [1, 2.5],
      actual: [3],
      optimistic: [4, 5],
      pessimistic: [6, null],
    });
  });

  // Three parts fail the count, `x` fails `JSON.parse`, and the object parses but is no array. One
  // bad part rejects the whole reply.
  it.each([['[1]-[2]-[3]'], ['[1]-[2]-x-[4]'], ['{"a":1}-[2]-[3]-[4]'], ['']])(
    'is no forecast when it reads %j',
    (text) => {
      expect(splitForecast(text)).toBeUndefined();
    },
  );

  it('draws a part of fewer than twelve months only over its months', () => {
    // Only the second part, this year's months, is short; it has three values, so its line must
    // end at March.
    const parts = splitForecast(`${JSON.stringify(new Array(12).fill(500))}-[400,410,420]-[450]-[550]`)!;
    const svg = renderToSvg(
      mixedOption(energyChart({ nowYear: 2025, lastYear: 2024 }, new Array(12).fill(480), parts)),
      360,
      260,
    );
    const xOf = (label: string) => Number(new RegExp(`translate\\(([\\d.]+) [\\d.]+\\)"[^>]*>${label}<`).exec(svg)![1]);
    // Red is the colour of this year's series alone in this chart, which is how its path is found.
    const redLine = /<path d="([^"]+)"[^>]*stroke="red"/.exec(svg)![1];
    const xs = [...redLine.matchAll(/([\d.]+) [\d.]+/g)].map((m) => Number(m[1]));
    // With 0 digits the two positions may differ by less than 0.5. A line carried on to later
    // months would end further right than the "03" label.
    expect(Math.max(...xs)).toBeCloseTo(xOf('03'), 0);
  });
});
