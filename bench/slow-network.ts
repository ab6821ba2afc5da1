// A slow network for the client's benchmarks: every request of a page waits a fixed latency
// before it goes out, and is timed from when the page asked for it to when it was answered.
// The requests are held in the browser itself (the DevTools protocol's request interception),
// which adds next to nothing of its own to a request, one at a time or many at once.

import type { Page } from 'playwright-core';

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
 * Holds the page's requests to `baseUrl` for the latency and returns the list they are timed
 * in. With `sequential`, each request also waits until the one before it was answered; with
 * `latency` off, they are only timed (a network the browser itself slows down).
 */
export async function slowNetwork(
  page: Page,
  baseUrl: string,
  options: { sequential?: boolean; latency?: boolean } = {},
): Promise<Timed[]> {
  const timed: Timed[] = [];
  const byId = new Map<string, { entry: Timed; resolve: () => void }>();
  const cdp = await page.context().newCDPSession(page);
  const finish = ({ requestId }: { requestId: string }) => {
    const waiting = byId.get(requestId);
    if (!waiting || waiting.entry.end !== Infinity) return;
    waiting.entry.end = performance.now();
    waiting.resolve();
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', finish);
  await cdp.send('Network.enable');
  if (options.latency === false) {
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (!request.url.startsWith(baseUrl) || byId.has(requestId)) return;
      const entry: Timed = { url: request.url, asked: performance.now(), start: performance.now(), end: Infinity };
      timed.push(entry);
      byId.set(requestId, { entry, resolve: () => {} });
    });
    return timed;
  }
  let previous: Promise<void> = Promise.resolve();
  cdp.on('Fetch.requestPaused', async ({ requestId, networkId, request }) => {
    const entry: Timed = { url: request.url, asked: performance.now(), start: Infinity, end: Infinity };
    timed.push(entry);
    const done = new Promise<void>((resolve) => byId.set(networkId ?? requestId, { entry, resolve }));
    if (options.sequential) {
      const before = previous;
      previous = done;
      await before;
    }
    entry.start = performance.now();
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
    await cdp.send('Fetch.continueRequest', { requestId }).catch(() => finish({ requestId: networkId ?? requestId }));
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${baseUrl}/*` }] });
  return timed;
}
