// Accessibility check of a screen with axe-core: fails on any serious or critical violation but
// those that the app's given colours force, each listed once below with its reason. A screen
// is added to the browser tests with one line: `await expectAccessible(page, '区域');`.
//
// axe cannot measure text over a gradient and leaves it unchecked, and the pages here are
// gradients. So the screen is checked twice, each gradient laid flat at its lightest and then
// at its darkest stop: the text must read on every part of its background. It measures only
// the text in view, so the colours are measured again at each further screenful of every
// scrolling page.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

interface ForcedViolation {
  rule: string;
  /** the text colour axe measured, as it reports it */
  foreground: string;
  /** where alone the colour is given: the element must lie within this */
  within: string;
  reason: string;
}

/** Violations that the colours the screens are given force: nothing else may be let through. */
export const FORCED_VIOLATIONS: readonly ForcedViolation[] = [
  {
    rule: 'color-contrast',
    foreground: '#50597a',
    within: '.chart-title',
    reason:
      'the chart title lines are given as "#50597a", and the dark pages they stand on carry the navy chart boxes and the dark chart theme',
  },
  {
    rule: 'color-contrast',
    foreground: '#868585',
    within: '[data-page="message"] .briefing-card',
    reason: 'the briefing\'s units are given in "#868585" on its white cards, which reads at 3.6:1 even on white',
  },
  {
    rule: 'color-contrast',
    foreground: '#ff0000',
    within: '[data-page="message"] .briefing-card [data-figure$="Change"]',
    reason:
      'the briefing gives a fall against the day before in "red" on its white cards, which reads at 4.0:1 even on white',
  },
];

interface ContrastData {
  fgColor?: string;
}

async function forced(page: Page, rule: string, data: ContrastData | undefined, target: string): Promise<boolean> {
  const given = FORCED_VIOLATIONS.find((f) => f.rule === rule && f.foreground === data?.fgColor?.toLowerCase());
  if (!given) return false;
  return page.evaluate(([at, within]) => document.querySelector(at)?.closest(within) != null, [
    target,
    given.within,
  ] as const);
}

type Stop = 'lightest' | 'darkest';

/** Lays every gradient background flat at one of its stops; returns what puts them back. */
async function flattenGradients(page: Page, stop: Stop): Promise<() => Promise<void>> {
  await page.evaluate((which) => {
    // no named functions in here: a build that keeps function names would call its own helper
    const flattened: [HTMLElement, string][] = [];
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      const image = getComputedStyle(element).backgroundImage;
      if (!image.includes('gradient(')) continue;
      const stops = [...image.matchAll(/rgba?\(([^)]*)\)/g)].map((m) => {
        const [r, g, b, a = 1] = m[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        const [lr, lg, lb] = [r, g, b].map((c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
        return { colour: `rgba(${r}, ${g}, ${b}, ${a})`, luminance: 0.2126 * lr + 0.7152 * lg + 0.0722 * lb };
      });
      if (stops.length === 0) continue;
      stops.sort((x, y) => x.luminance - y.luminance);
      flattened.push([element, element.getAttribute('style') ?? '']);
      element.style.setProperty('background-image', 'none', 'important');
      element.style.setProperty(
        'background-color',
        (which === 'lightest' ? stops[stops.length - 1] : stops[0]).colour,
        'important',
      );
    }
    (window as unknown as { restoreGradients: () => void }).restoreGradients = () => {
      for (const [element, style] of flattened) element.setAttribute('style', style);
    };
  }, stop);
  return () => page.evaluate(() => (window as unknown as { restoreGradients: () => void }).restoreGradients());
}

/** Scrolls every scrolling page of the screen to its `step`th screenful; tells how many steps there are. */
function scrollTo(page: Page, step: number): Promise<number> {
  return page.evaluate((at) => {
    let steps = 1;
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      const { overflowY } = getComputedStyle(element);
      if (
        !/auto|scroll/.test(overflowY) ||
        element.scrollHeight <= element.clientHeight + 1 ||
        element.closest('[inert]')
      )
        continue;
      steps = Math.max(steps, Math.ceil(element.scrollHeight / element.clientHeight));
      element.scrollTop = at * element.clientHeight;
    }
    return steps;
  }, step);
}

async function violationsAt(page: Page, stop: Stop, rules?: string[]): Promise<string[]> {
  const restore = await flattenGradients(page, stop);
  try {
    // one document, no frames: the whole run inside the page, without a helper page per run;
    // a chart's drawing is one picture with its name, and what it draws inside is not read
    const builder = new AxeBuilder({ page }).setLegacyMode().exclude('[role="img"] > *');
    const results = await (rules ? builder.withRules(rules) : builder).analyze();
    const found: string[] = [];
    for (const violation of results.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes) {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
        if (await forced(page, violation.id, data, node.target.join(' '))) continue;
        found.push(
          `${violation.id} (${violation.impact}, gradients at their ${stop}): ${violation.help} at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
        );
      }
    }
    return found;
  } finally {
    await restore();
  }
}

/** The serious and critical violations on the screen now, as lines to read in a failure. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // a toast lies over what it covers, which axe then cannot measure
  await page.locator('.host-toast').waitFor({ state: 'detached' });
  const found = [...(await violationsAt(page, 'lightest')), ...(await violationsAt(page, 'darkest'))];
  const steps = await scrollTo(page, 0);
  for (let step = 1; step < steps; step++) {
    await scrollTo(page, step);
    for (const stop of ['lightest', 'darkest'] as const)
      found.push(...(await violationsAt(page, stop, ['color-contrast'])));
  }
  await scrollTo(page, 0);
  return [...new Set(found)];
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousViolations(page), `accessibility violations on ${screen}`).toEqual([]);
}

/**
 * The controls on screen smaller than 44 px either way, as "label w×h"; a field counts with the
 * label around it, which takes its taps.
 */
export function smallTargets(page: Page, within: string): Promise<string[]> {
  return page.$$eval(
    `${within} :is(button, a[href], input, [role="button"], [role="tab"], [role="menuitem"])`,
    (controls) =>
      controls.flatMap((control) => {
        const target = control.closest('label') ?? control;
        const { width, height } = target.getBoundingClientRect();
        if (width === 0 || height === 0 || control.closest('[inert]')) return [];
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        return width < 44 || height < 44 ? [`${name} ${Math.round(width)}×${Math.round(height)}`] : [];
      }),
  );
}
