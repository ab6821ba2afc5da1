/*
 * Exercises the bounded queue with tasks that the tests end by hand, so which checks run, wait or
 * are refused depends on call order and not on timing. Refusals come back synchronously as
 * strings, while accepted checks give promises whose follow-up steps need a turn of the event loop
 * before they can be observed.
 */
import { describe, expect, it } from 'vitest';
import { CheckQueue } from './check-queue';

/** A check that ends when the test says so. */
function held() {
  let end!: (value: string) => void;
  let fail!: (error: Error) => void;
  const done = new Promise<string>((resolve, reject) => ((end = resolve), (fail = reject)));
  let started = false;
  return {
    task: () => ((started = true), done),
    end,
    fail,
    // A getter, because the flag changes after this object is returned.
    get started() {
      return started;
    },
  };
}

/**
 * `setImmediate` fires after pending promise callbacks, so by then a finished check has released
 * its place and the next has started.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the queue of password checks', () => {
  it('runs a few checks at once and the others in turn as places free', async () => {
    const queue = new CheckQueue({ running: 2, queued: 4, perAddress: 4, keptForClean: 0 });
    const checks = [held(), held(), held(), held()];
    const results = checks.map((c) => queue.run('127.0.0.2', true, c.task) as Promise<string>);
    // Caught early, so the rejection is handled before the test awaits it.
    const firstFailed = results[0].catch((error: Error) => error.message);
    await settle();
    expect(checks.map((c) => c.started)).toEqual([true, true, false, false]);
    checks[1].end('second');
    await settle();
    expect(checks.map((c) => c.started)).toEqual([true, true, true, false]);
    // A failing task must free its place too, or the fourth check would never start.
    checks[0].fail(new Error('broken store'));
    await settle();
    expect(checks[3].started).toBe(true);
    checks[2].end('third');
    checks[3].end('fourth');
    expect(await firstFailed).toBe('broken store');
    expect(await Promise.all(results.slice(1))).toEqual(['second', 'third', 'fourth']);
  });

  it('refuses a check at once when the queue is full or its address has its share, and takes it again once a place frees', async () => {
    const queue = new CheckQueue({ running: 1, queued: 3, perAddress: 2, keptForClean: 0 });
    const checks = [held(), held(), held()];
    queue.run('127.0.0.2', true, checks[0].task);
    queue.run('127.0.0.2', true, checks[1].task);
    expect(queue.run('127.0.0.2', true, held().task)).toBe('address');
    queue.run('127.0.0.3', true, checks[2].task);
    expect(queue.run('127.0.0.4', true, held().task)).toBe('full');
    // Frees a queue place and one of the address's two shares, from 3 queued to 2.
    checks[0].end('first');
    await settle();
    expect(queue.run('127.0.0.2', true, held().task)).toBeInstanceOf(Promise);
  });

  it('keeps places for addresses with no failure under watch', () => {
    const queue = new CheckQueue({ running: 1, queued: 4, perAddress: 1, keptForClean: 2 });
    // Unclean addresses may fill 4 - 2 = 2 places; a promise is an 'object', a refusal a 'string'.
    expect(['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((a) => typeof queue.run(a, false, held().task))).toEqual([
      'object',
      'object',
      'string',
    ]);
    expect(['127.0.0.5', '127.0.0.6', '127.0.0.7'].map((a) => typeof queue.run(a, true, held().task))).toEqual([
      'object',
      'object',
      'string',
    ]);
  });
});
