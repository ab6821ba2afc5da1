// @vitest-environment node
import { expect, it } from 'vitest';
import { latestReplyOnly } from './latestReply';

function later<T>(value: T) {
  // The promise's executor runs at once, so `resolve` is already set when it is returned as
  // `answer`; the test thereby decides in which order the replies come.
  let resolve!: () => void;
  const promise = new Promise<T>((done) => (resolve = () => done(value)));
  return { request: () => promise, answer: resolve };
}

it('drops a reply that arrives after a newer request on the same element', async () => {
  const latest = latestReplyOnly<string>();
  const first = later('old rows');
  const second = later('new rows');
  // Each call takes its ticket before it first waits, so "area-1" holds ticket 1 and then 2 before
  // either request is answered. When the first reply comes, its 1 no longer matches the stored 2.
  const firstReply = latest('area-1', first.request);
  const secondReply = latest('area-1', second.request);
  second.answer();
  first.answer();
  expect(await secondReply).toEqual({ superseded: false, value: 'new rows' });
  expect(await firstReply).toEqual({ superseded: true });
});

it('keeps the replies of different elements apart', async () => {
  const latest = latestReplyOnly<string>();
  const [one, two] = [later(1), later(2)];
  // Both elements draw from one counter, but a ticket is compared only with the latest of its own
  // element, so ticket 2 of "area-2" leaves ticket 1 of "area-1" valid.
  const replies = [latest('area-1', one.request), latest('area-2', two.request)];
  two.answer();
  one.answer();
  expect(await Promise.all(replies)).toEqual([
    { superseded: false, value: 1 },
    { superseded: false, value: 2 },
  ]);
});
