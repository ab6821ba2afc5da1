// Counting the round trips of a page's load from the times its requests went out and came back.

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
