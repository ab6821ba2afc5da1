// How a page starts. Every request of the start goes out at once, but their replies are applied
// in the page's own order of steps, and the first step whose reply is missing ends the start:
// the screen ends exactly as if each request had been awaited before the next was sent, while
// the wait is one round trip instead of one per request. Steps never see a missing reply.
//
//   const outcome = await runStart(
//     { rows: () => service.GetYearDataByAreaDay(cId) },
//     [async ({ need }) => showRows(await need('rows'))],
//   );

/** The requests of a start by name; a request that failed resolves to `undefined`. */
export type StartRequests = Record<string, () => Promise<unknown>>;

/** The reply of a request, known to be there. */
export type Reply<R extends StartRequests, K extends keyof R> = NonNullable<Awaited<ReturnType<R[K]>>>;

export interface StartStep<R extends StartRequests> {
  (start: {
    /** the reply of a request; a missing one ends the start here */
    need<K extends keyof R & string>(name: K): Promise<Reply<R, K>>;
    /** ends the start here for another reason than a reply, e.g. chart code that did not load */
    stop(reason: string): never;
  }): void | Promise<void>;
}

export type StartOutcome =
  | { completed: true }
  /** `stoppedAt`: the request whose reply was missing, or the reason a step gave */
  | { completed: false; stoppedAt: string; step: number };

class Stopped {
  constructor(readonly at: string) {}
}

export async function runStart<R extends StartRequests>(
  requests: R,
  steps: readonly StartStep<R>[],
): Promise<StartOutcome> {
  const sent = new Map<string, Promise<unknown>>();
  for (const name of Object.keys(requests)) {
    // a request that throws counts as failed, like one that resolves to nothing
    sent.set(
      name,
      requests[name]().catch(() => undefined),
    );
  }
  const start = {
    async need<K extends keyof R & string>(name: K): Promise<Reply<R, K>> {
      const reply = await sent.get(name);
      if (reply === undefined || reply === null) throw new Stopped(name);
      return reply as Reply<R, K>;
    },
    stop(reason: string): never {
      throw new Stopped(reason);
    },
  };
  for (const [index, step] of steps.entries()) {
    try {
      await step(start);
    } catch (error) {
      if (error instanceof Stopped) return { completed: false, stoppedAt: error.at, step: index };
      throw error;
    }
  }
  return { completed: true };
}
