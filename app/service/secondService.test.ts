// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failureText } from './secondService';
import { recordsReply, startStandInService, type StandInService } from '../testing/standInService';

/**
 * Assigned in beforeAll, which runs after the describe bodies have built their it.each tables. The
 * rows therefore take the service as their parameter `s` and receive it when the test calls them;
 * reading this variable while a table is built would give undefined.
 */
let service: StandInService;
beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());
// The tests compare the whole of lines() and read requests[0], so requests left over from an
// earlier test would shift or lengthen what they see.
beforeEach(() => service.reset());

describe('second service requests', () => {
  it.each([
    [
      'the counties, without a query',
      (s: StandInService) => s.client().second.Area_GetCountys(),
      '/dai/Area/GetCountys',
    ],
    [
      'the enterprises of a county',
      (s: StandInService) => s.client().second.Area_GetEnterprise('C 1'),
      '/dai/Area/GetEnterprise?Countyid=C+1',
    ],
    [
      'the grid of the city',
      (s: StandInService) => s.client().second.DataQuery_GetDataForqixnylj_grid('', ''),
      '/dai/DataQuery/GetDataForqixnylj_grid?countyid=&enterpriseid=',
    ],
    [
      'the year series of a county',
      (s: StandInService) => s.client().second.DataQuery_GetTagDataBy_YearMonth('C1', ''),
      '/dai/DataQuery/GetTagDataBy_YearMonth?countyid=C1&enterpriseid=',
    ],
    [
      'the electricity series of an enterprise',
      (s: StandInService) => s.client().second.DataQuery_GetTagDataBy_YearMonth_DN('', 'E1'),
      '/dai/DataQuery/GetTagDataBy_YearMonth_DN?countyid=&enterpriseid=E1',
    ],
    [
      'the fifteen days',
      (s: StandInService) => s.client().second.DataQuery_GetTagDataBy_15day_DN('', 'E1'),
      '/dai/DataQuery/GetTagDataBy_15day_DN?countyid=&enterpriseid=E1',
    ],
  ])('asks for %s under the second base address', async (_, call, target) => {
    // The reply is left unchecked, and no answer is set for it. An operation resolves even when
    // its request fails, so the await ends either way and the request line can be compared.
    await call(service);
    // Comparing the whole array also proves that one call makes one request. The targets fix the
    // encoding: the blank in "C 1" becomes "+", and an empty argument still sends its key, as in
    // "countyid=&enterpriseid=E1".
    expect(service.lines()).toEqual([`GET ${target} HTTP/1.1`]);
  });

  it('sends the sign-in token as the first service does', async () => {
    await service.client({ token: () => 'tok' }).second.Area_GetCountys();
    expect(service.requests[0].headers.authorization).toBe('Bearer tok');
  });
});

describe('second service replies', () => {
  // Serves both as the records sent and as the value expected back, so decoding has to keep the
  // field names and the Chinese text unchanged.
  const counties = [{ COUNTYID: 'C1', MINGC: '枫川' }];

  it('reads a list as a JSON string or as a bare array', async () => {
    service.answers.set('/dai/Area/GetCountys', recordsReply(counties));
    // A bare array: the first parse already gives an array, which the shape `list` accepts at
    // once. The counties above take the longer way, where the first parse gives a string that is
    // parsed again.
    service.answers.set('/dai/Area/GetEnterprise', { body: JSON.stringify([{ ENTERPRISEID: 'E1', MINGC: '一厂' }]) });
    const client = service.client();
    expect(await client.second.Area_GetCountys()).toEqual({ ok: true, value: counties });
    expect(await client.second.Area_GetEnterprise('C1')).toEqual({
      ok: true,
      value: [{ ENTERPRISEID: 'E1', MINGC: '一厂' }],
    });
  });

  it('reads the grid and the fifteen days as one object each, and the year series as an array', async () => {
    // The amount is text and must stay "12.50"; turning it into a number on the way would lose the
    // final zero.
    service.answers.set('/dai/DataQuery/GetDataForqixnylj_grid', recordsReply({ DNValue: '12.50' }));
    service.answers.set('/dai/DataQuery/GetTagDataBy_YearMonth', recordsReply([{ key: 2025, array: [1, 2] }]));
    const client = service.client();
    expect(await client.second.DataQuery_GetDataForqixnylj_grid('', '')).toEqual({
      ok: true,
      value: { DNValue: '12.50' },
    });
    expect(await client.second.DataQuery_GetTagDataBy_YearMonth('', '')).toEqual({
      ok: true,
      value: [{ key: 2025, array: [1, 2] }],
    });
  });

  type Call = (client: ReturnType<StandInService['client']>) => Promise<unknown>;
  const countiesCall: Call = (c) => c.second.Area_GetCountys();
  const gridCall: Call = (c) => c.second.DataQuery_GetDataForqixnylj_grid('', '');
  const yearCall: Call = (c) => c.second.DataQuery_GetTagDataBy_YearMonth('', '');
  // Holds just the four fields that withoutOk copies. An `ok` left over from the sent request
  // would make the toEqual below fail.
  const answered = (status: number, statusText: string, responseText: string) => ({
    readyState: 4,
    status,
    statusText,
    responseText,
  });

  // The first row fails on its status, before decoding. The other three arrive with status 200 and
  // fail in decodeSecondReply: "[]" gives an array where the shape `array` needs a string first,
  // '"[]"' unwraps to an array where `record` needs an object, and "<html>" unwraps to text that
  // the second parse rejects.
  it.each([
    [
      'an error status',
      '/dai/Area/GetCountys',
      countiesCall,
      { status: 500, body: 'boom' },
      answered(500, 'Internal Server Error', 'boom'),
    ],
    [
      'a bare array where only lists may be bare',
      '/dai/DataQuery/GetTagDataBy_YearMonth',
      yearCall,
      { body: '[]' },
      answered(200, 'OK', '[]'),
    ],
    [
      'an array where one object is due',
      '/dai/DataQuery/GetDataForqixnylj_grid',
      gridCall,
      recordsReply([]),
      answered(200, 'OK', '"[]"'),
    ],
    [
      'content that is no JSON',
      '/dai/Area/GetCountys',
      countiesCall,
      { content: '<html>' },
      answered(200, 'OK', '"<html>"'),
    ],
  ])('fails on %s, keeping what the request ended with', async (_, path, call, answer, failed) => {
    service.answers.set(path, answer);
    const client = service.client();
    expect(await call(client)).toEqual({ ok: false, failed });
    // One failed request counts once. For an undecodable reply the operation calls countFailure
    // itself; for the error status it returns before that call, so a second count there would show
    // here as 2.
    expect(client.connection.failures.failed).toBe(1);
  });

  it('fails with state 0 when no connection can be made, counted as offline', async () => {
    // The rejected fetch must not reach the caller as a rejected promise: the operation still
    // resolves, with state and status 0.
    const client = service.client({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await client.second.Area_GetCountys()).toEqual({
      ok: false,
      failed: { readyState: 0, status: 0, statusText: 'error', responseText: '' },
    });
    expect(client.connection.failures.offline).toBe(1);
  });

  // The expected text depends on the key order of the object passed in and on JSON.stringify
  // leaving "<" and ">" as they are.
  it('writes a failure as JSON text, markup and all', () => {
    expect(failureText({ readyState: 4, status: 502, statusText: 'Bad Gateway', responseText: '<b>down</b>' })).toBe(
      '{"readyState":4,"status":502,"statusText":"Bad Gateway","responseText":"<b>down</b>"}',
    );
  });
});
