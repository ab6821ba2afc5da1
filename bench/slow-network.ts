// A slow network for the client's benchmarks: every request of a page waits a fixed latency
// before it goes out, and is timed from when the page asked for it to when it was answered.

import type { Page, Request, Route } from 'playwright-core';

export const LATENCY_MS = 200;

export interface Timed {
  url: string;
  /** when the page asked for it, and when it went out on the slow network */
  asked: number;
  start: number;
  end: number;
}

/** Requests in dependency waves: a request is one round trip after the last one answered before it was sent. */
export function roundTrips(requests: Timed[]): number {
  const waves: number[] = [];
  requests.forEach((request, i) => {
    const before = requests.slice(0, i).filter((other, j) => other.end <= request.start && waves[j] !== undefined);
    waves[i] = 1 + Math.max(0, ...before.map((other) => waves[requests.indexOf(other)]));
  });
  return Math.max(0, ...waves);
}

/**
 * Routes the page's requests to `baseUrl` over the slow network and returns the list they are
 * timed in. With `sequential`, each request also waits until the one before it was answered;
 * with `latency` off, they are only timed (a network the browser itself slows down).
 */
export async function slowNetwork(page: Page, baseUrl: string, options: { sequential?: boolean; latency?: boolean } = {}): Promise<Timed[]> {
  const timed: Timed[] = [];
  const answered = new Map<Request, { entry: Timed; resolve: () => void }>();
  let previous: Promise<void> = Promise.resolve();
  if (options.latency === false) {
    page.on('request', (request) => {
      const entry: Timed = { url: request.url(), asked: performance.now(), start: performance.now(), end: Infinity };
      timed.push(entry);
      answered.set(request, { entry, resolve: () => {} });
    });
  } else {
    await page.route(`${baseUrl}/**`, async (route: Route) => {
      const entry: Timed = { url: route.request().url(), asked: performance.now(), start: Infinity, end: Infinity };
      timed.push(entry);
      const done = new Promise<void>((resolve) => answered.set(route.request(), { entry, resolve }));
      if (options.sequential) {
        const before = previous;
        previous = done;
        await before;
      }
      entry.start = performance.now();
      await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
      await route.continue();
    });
  }
  const finish = (request: Request) => {
    const waiting = answered.get(request);
    if (!waiting) return;
    waiting.entry.end = performance.now();
    waiting.resolve();
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return timed;
}
