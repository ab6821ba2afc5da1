// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runStart } from './startRunner';

/** A request answered after `ms` with `reply` (undefined: it failed), noting when it went out. */
function request<T>(log: string[], name: string, ms: number, reply: T) {
  return () => {
    // Logged when the request is called, not when it is answered, so the log shows the sending
    // order apart from the delays.
    log.push(`sent ${name}`);
    return new Promise<T>((resolve) => setTimeout(() => resolve(reply), ms));
  };
}

describe('runStart', () => {
  it('sends every request at once and applies the replies in the order of the steps', async () => {
    const log: string[] = [];
    // "fast" is answered after 1 ms and "last" after 10 ms, yet both wait for the first step,
    // which needs "slow" at 30 ms.
    const outcome = await runStart(
      { slow: request(log, 'slow', 30, 'a'), fast: request(log, 'fast', 1, 'b'), last: request(log, 'last', 10, 'c') },
      [
        async ({ need }) => void log.push(`show ${await need('slow')}`),
        async ({ need }) => void log.push(`show ${await need('fast')}`),
        async ({ need }) => void log.push(`show ${await need('last')} after ${await need('fast')}`),
      ],
    );
    expect(outcome).toEqual({ completed: true });
    // All three "sent" entries come before any "show", and "fast" is sent once though two steps
    // need it: `need` awaits the stored promise and sends nothing again.
    expect(log).toEqual(['sent slow', 'sent fast', 'sent last', 'show a', 'show b', 'show c after b']);
  });

  it.each([
    ['a reply that is missing', () => Promise.resolve(undefined)],
    ['a request that throws', () => Promise.reject(new Error('no network'))],
    ['a reply of null', () => Promise.resolve(null)],
  ])('stops at the first step that needs %s, and runs no step after it', async (_case, failing) => {
    const shown: string[] = [];
    // The failing request goes out with the others but ends nothing until a step needs it, so the
    // "year" step before it still runs. A rejection is turned into `undefined` on sending, so it
    // takes the same path as a missing reply.
    const outcome = await runStart(
      { day: () => Promise.resolve([1]), month: failing, year: () => Promise.resolve([3]) },
      [
        async ({ need }) => void shown.push(`day ${await need('day')}`),
        async ({ need }) => void shown.push(`year ${await need('year')}`),
        async ({ need }) => void shown.push(`month ${await need('month')}`),
        async ({ need }) => void shown.push(`year again ${await need('year')}`),
      ],
    );
    // `step` counts from 0: "month" is needed by the third step, hence 2.
    expect(outcome).toEqual({ completed: false, stoppedAt: 'month', step: 2 });
    expect(shown).toEqual(['day 1', 'year 3']);
  });

  it('treats an empty list as a reply, not as a failure', async () => {
    const shown: unknown[] = [];
    expect(
      await runStart({ rows: () => Promise.resolve([]) }, [async ({ need }) => void shown.push(await need('rows'))]),
    ).toEqual({ completed: true });
    // Only `undefined` and `null` count as missing, so an empty list reaches the step unchanged.
    expect(shown).toEqual([[]]);
  });

  it('stops where a step says so, for a reason of its own', async () => {
    const shown: string[] = [];
    // Steps may be plain functions: `stop` throws synchronously inside the runner's `try`, just as
    // a failed `need` rejects there, and its reason is returned as `stoppedAt`.
    const outcome = await runStart({}, [
      () => void shown.push('panel'),
      ({ stop }) => stop('chart code'),
      () => void shown.push('chart'),
    ]);
    expect([outcome, shown]).toEqual([{ completed: false, stoppedAt: 'chart code', step: 1 }, ['panel']]);
  });

  it('lets a fault of a step itself reach the caller', async () => {
    // Only the runner's own stop signal becomes an outcome; the SyntaxError is rethrown, so the
    // promise rejects instead of reporting a stopped start.
    await expect(runStart({}, [() => JSON.parse('{')])).rejects.toThrow(SyntaxError);
  });
});
