/*
 * Checks the order of events in draw: the chart instance exists as soon as the call returns, the
 * option is set in a later task, and the SVG and the painted callback come after that. Each test
 * steps through these stages by awaiting tasks or frames and looks at the instance ECharts keeps
 * for the box. The box and the drawn chart are shared variables, cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getInstanceByDom } from 'echarts/core';
import { draw, type DrawnChart } from './drawing';
import { splineOption } from './spline';

const option = splineOption({
  categories: ['1', '2', '3'],
  unit: '万KWh',
  series: [{ name: '2026年', colour: 'red', markers: true, values: [1, 2, 3] }],
});
const SIZE = { width: 360, height: 230 };
/**
 * A timer's promise lets pending tasks run first, which awaiting a settled promise would not.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

let box: HTMLElement;
let drawn: DrawnChart | undefined;
// The chart is disposed of before its box leaves the document. Clearing drawn keeps a later test
// from disposing of it again.
afterEach(() => {
  drawn?.dispose();
  drawn = undefined;
  box?.remove();
});

function newBox(): HTMLElement {
  box = document.createElement('div');
  document.body.append(box);
  return box;
}

describe('drawing a chart', () => {
  it('makes the chart at once, lays its option out in a task of its own and paints it after that', async () => {
    const painted = vi.fn();
    drawn = draw(newBox(), option, SIZE, painted);
    const chart = getInstanceByDom(box)!;
    // getOption gives undefined until an option has been set.
    expect(chart.getOption()).toBeUndefined();

    await nextTask();
    expect((chart.getOption() as { series: { name: string }[] }).series.map((s) => s.name)).toEqual(['2026年']);
    // The option is in place, yet nothing is painted.
    expect([box.querySelector('svg path'), painted.mock.calls.length]).toEqual([null, 0]);

    await vi.waitFor(() => expect(painted).toHaveBeenCalledOnce());
    expect(box.querySelector('svg path')).not.toBeNull();
    expect([...box.querySelectorAll('svg text')].map((t) => t.textContent)).toContain('2026年');
  });

  it('draws nothing once disposed of before its option was laid out', async () => {
    const painted = vi.fn();
    draw(newBox(), option, SIZE, painted).dispose();
    await nextTask();
    // A frame and another task give a late paint the chance to show up before its absence is
    // checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await nextTask();
    expect([getInstanceByDom(box), box.querySelector('svg path'), painted.mock.calls.length]).toEqual([
      undefined,
      null,
      0,
    ]);
  });
});
