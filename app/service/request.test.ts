// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceClient } from './client';
import { TEST_REGION as settings, startStandInService, type StandInService } from '../testing/standInService';

let service: StandInService;
beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

const { pId, cId } = settings;

describe('request line', () => {
  // A row is a label, a call and the exact target expected on the wire. Two encodings occur:
  // parameterQuery form-encodes, so "a b&c=d" becomes "a+b%26c%3Dd", whereas a value appended to a
  // path ending in "=" is only normalised by the URL parser, so "a b&c" becomes "a%20b&c" and its
  // "&" stays a separator. The node environment has no document, so "no-such-control" resolves to
  // no control and just the request is left to observe.
  const cases: Array<[string, (client: ServiceClient) => Promise<unknown>, string]> = [
    // key order as in the row
    [
      'City_FK before Day',
      (c) => c.TAGDATADETAIL_SelectRow_Day_City(cId, 3),
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/?City_FK=${cId}&Day=3`,
    ],
    [
      'Year filled by YearStr',
      (c) => c.TAGDATADETAIL_SelectRow_Month_City(cId, 2024),
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_City/?City_FK=${cId}&Year=2024`,
    ],
    [
      'initial values under Year',
      (c) => c.CHUSHIVALUE_SelectRow_Years_EID('E1', 2025),
      '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_EID/?ENTERPRISE_FK=E1&Year=2025',
    ],
    // renamed keys
    [
      'enterprise under ENTERPRISEID',
      (c) => c.TAGDATADETAIL_SelectRow_Year_NENGYLX('E1', 2024),
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NENGYLX/?ENTERPRISEID=E1&Year=2024',
    ],
    [
      'city under COUNTY_FK, own path',
      (c) => c.GetYearDataByAreaMonthData(cId),
      `/TAGDATADETAIL/GetYearDataByAreaMonth/?COUNTY_FK=${cId}`,
    ],
    [
      'SDate and EDate',
      (c) => c.GetYearDataSEDate('2025-1-1', '2025-3-13'),
      '/TAGDATADETAIL/GetYearDataSEDate/?SDate=2025-1-1&EDate=2025-3-13',
    ],
    [
      'SDATE and EDATE',
      (c) => c.GetYearDataBCitySEDate(cId, '2025-1-1', '2025-3-13'),
      `/TAGDATADETAIL/GetYearDataBCitySEDate/?City_FK=${cId}&SDATE=2025-1-1&EDATE=2025-3-13`,
    ],
    [
      'Month_Indus sends YearStr',
      (c) => c.TAGDATADETAIL_SelectRow_Month_Indus('I1', 'DN', 2024),
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Indus/?INDUSTRIALZONE_FK=I1&NENGYLX_FK=DN&YearStr=2024',
    ],
    [
      'Years_Indus sends Year',
      (c) => c.TAGDATADETAIL_SelectRow_Years_Indus('I1', 'DN', 2024),
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Indus/?INDUSTRIALZONE_FK=I1&NENGYLX_FK=DN&Year=2024',
    ],
    [
      'meter code category under LEIBIE',
      (c) => c.GetBMByENTERPRISE('E1', 'DN'),
      '/CAIJBM/SelectRow_Type/?ENTERPRISE_FK=E1&LEIBIE=DN',
    ],
    [
      'enterprise period under COUNTY',
      (c) => c.StandardData_Enter_SDate_Type('E1', '2025-01-01', '2025-03-13'),
      '/StandardData/StandardData_Enter_SDate_Type/?COUNTY=E1&SDate=2025-01-01&EDate=2025-03-13',
    ],
    [
      'converted enterprise period under COUNTY',
      (c) => c.StandardDataZB_Enter_SDate_Type('E1', '2025-1-1', '2025-3-13'),
      '/StandardData/StandardDataZB_Enter_SDate_Type/?COUNTY=E1&SDate=2025-1-1&EDate=2025-3-13',
    ],
    [
      'converted area period under COUNTY',
      (c) => c.StandardDataZB_Area_SEDate(cId, '2025-1-1', '2025-3-13'),
      `/StandardData/StandardDataZB_Area_SEDate/?COUNTY=${cId}&SDate=2025-1-1&EDate=2025-3-13`,
    ],
    [
      'its twin under Area',
      (c) => c.StandardData_Area_SEDate_Type(cId, '2025-1-1', '2025-3-13'),
      `/StandardData/StandardData_Area_SEDate_Type/?Area=${cId}&SDate=2025-1-1&EDate=2025-3-13`,
    ],
    [
      'industries period keys',
      (c) => c.StandardData_Indus_SEDate_Type('2024-01-01', '2024-03-14'),
      '/StandardData/StandardData_Indus_SEDate_Type/?SYDate=2024-01-01&EYDate=2024-03-14',
    ],
    [
      'industry of an enterprise',
      (c) => c.StandardDataZB_Indus_Year_EId('E1', 2025),
      '/StandardData/StandardDataZB_Indus_Year_EId/?EId=E1&Year=2025',
    ],
    // paths that differ from the operation's name
    [
      'Year requests _NOBIANM',
      (c) => c.TAGDATADETAIL_SelectRow_Year('E1', 2024),
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NOBIANM/?ENTERPRISE_FK=E1&YearStr=2024',
    ],
    [
      'Year_BIANM requests _Year',
      (c) => c.TAGDATADETAIL_SelectRow_Year_BIANM('E1', 'DN', 2024),
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year/?ENTERPRISE_FK=E1&NENGYLX_FK=DN&YearStr=2024',
    ],
    [
      'SelectRow_Years',
      (c) => c.SelectRow_Years('E1', 'DN'),
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years/?ENTERPRISE_FK=E1&LEIBIE=DN',
    ],
    [
      'SelectRow_Years_Area',
      (c) => c.SelectRow_Years_Area('C1', 'SH'),
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area/?COUNTY_FK=C1&NENGYLX_FK=SH',
    ],
    [
      'SelectRow_Years_Area_NONENGYLX',
      (c) => c.SelectRow_Years_Area_NONENGYLX('C1'),
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area_NONENGYLX/?COUNTY_FK=C1',
    ],
    [
      'area year summary',
      (c) => c.GetYearStandardDataByAreaYear(cId, 2025),
      `/StandardData/GetYearDataByAreaYear/?City_FK=${cId}&Year=2025`,
    ],
    ['area summary', (c) => c.GetYearStandardDataByArea(cId), `/StandardData/GetYearDataByArea/?City_FK=${cId}`],
    ['industry summary', (c) => c.GetYearStandardDataByIndus(2025), '/StandardData/GetYearDataByIndus/?Year=2025'],
    [
      'enterprise summary',
      (c) => c.GetYearStandardDataByEnter('C1', 2025),
      '/StandardData/GetYearDataByEnter/?COUNTY_FK=C1&Year=2025',
    ],
    ['enterprises of an area', (c) => c.GetEIds('C1'), '/ENTERPRISE/SelectRowByCOUNTY/?Id=C1'],
    ['enterprises of this area', (c) => c.GetThisEIds('C1'), '/ENTERPRISE/SelectRowByCOUNTYThis/?Id=C1'],
    // encoding of the parameter set
    [
      'blank, "&" and "=" encoded',
      (c) => c.TAGDATADETAIL_SelectRow_Day_City('a b&c=d', 3),
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/?City_FK=a+b%26c%3Dd&Day=3',
    ],
    [
      'non-ASCII encoded as UTF-8',
      (c) => c.ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP('锰硅', 2025),
      '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/?CP=%E9%94%B0%E7%A1%85&Year=2025',
    ],
    [
      'absent values as empty text',
      (c) => c.GetYearDataSEDate(undefined, null),
      '/TAGDATADETAIL/GetYearDataSEDate/?SDate=&EDate=',
    ],
    // query in the path, appended as it is
    ['districts of a city', (c) => c.GetAreaJson('C9'), '/Sys_Enterprise/GetComboboxDistrict/?cId=C9'],
    [
      'districts of cId for the empty text',
      (c) => c.GetAreaJson(''),
      `/Sys_Enterprise/GetComboboxDistrict/?cId=${cId}`,
    ],
    ['value not form-encoded', (c) => c.GetAreaJson('a b&c'), '/Sys_Enterprise/GetComboboxDistrict/?cId=a%20b&c'],
    ['cities of pId', (c) => c.LoadCity('no-such-control'), `/Sys_Enterprise/GetComboboxCity/?pId=${pId}`],
    // the paths pages request themselves
    ['industries of a year', (c) => c.GetYearDataByIndus(2025), '/StandardData/GetYearDataByIndus/?Year=2025'],
    ['districts for a page', (c) => c.GetComboboxDistrict(cId), `/Sys_Enterprise/GetComboboxDistrict/?cId=${cId}`],
    ['enterprises of a district', (c) => c.GetComboboxBy('a b&c'), '/ENTERPRISE/GetComboboxBy/?Id=a%20b&c'],
    ['every enterprise', (c) => c.ENTERPRISE_GetCombobox(), '/ENTERPRISE/GetCombobox/'],
    ['main products', (c) => c.ZHUYAOCP_GetCombobox(), '/ZHUYAOCP/GetCombobox/'],
    ['energy forecast, Year before City_FK', (c) => c.GetNH(2025, cId), `/Forecasting/GetNH/?Year=2025&City_FK=${cId}`],
    ['output forecast', (c) => c.GetCZ(2025), '/Forecasting/GetCZ/?Year=2025'],
    // no query
    ['furnace summary', (c) => c.SelectRowByTCInfo(), '/ENTERPRISE/SelectRowByTCInfo/'],
    ['coefficient table', (c) => c.ToZBXSJSON(), '/ZHEBXS/SelectAll/'],
    ['industries, no trailing "/"', (c) => c.LoadINDUSTRY('no-such-control'), '/INDUSTRY/GetCombobox'],
    ['energy types', (c) => c.LoadNENGYLX('no-such-control'), '/NENGYLX/GetCombobox'],
    ['energy varieties', (c) => c.LoadNENGYPZ('no-such-control'), '/NENGYPZ/GetCombobox'],
  ];

  // The target is compared as raw text, so key order, letter case, encoding and the trailing "/"
  // all count, and the one-element array also requires that the call sends exactly one request. No
  // answer is prepared and the result is ignored, since only the outgoing line matters.
  it.each(cases)('%s', async (_, call, target) => {
    await call(service.client());
    expect(service.lines()).toEqual([`GET ${target} HTTP/1.1`]);
  });

  // Equal requests are neither cached nor merged; a cache keyed by path would leave one line here
  // instead of two.
  it('two calls with the same arguments send two requests', async () => {
    const client = service.client();
    await client.GetMonthDataByArea(cId);
    await client.GetMonthDataByArea(cId);
    expect(service.lines()).toEqual(Array(2).fill(`GET /StandardData/GetMonthDataByArea/?City_FK=${cId} HTTP/1.1`));
  });
});

describe('request form', () => {
  it('adds no header of its own without a token, and only the bearer token with one', async () => {
    // fetch adds headers of its own, so a direct call supplies the baseline that the client's
    // requests are measured against.
    await fetch(`${service.url}/bare`);
    await service.client().GetMonthDataByArea(cId);
    await service.client({ token: () => undefined }).GetMonthDataByArea(cId);
    await service.client({ token: () => 'tok.en' }).GetMonthDataByArea(cId);
    const [bare, plain, noToken, withToken] = service.requests;
    const names = (headers: object) => Object.keys(headers).sort();
    expect(names(plain.headers)).toEqual(names(bare.headers));
    expect(names(noToken.headers)).toEqual(names(bare.headers));
    expect(names(withToken.headers)).toEqual([...names(bare.headers), 'authorization'].sort());
    expect(withToken.headers.authorization).toBe('Bearer tok.en');
    expect(service.requests.map((request) => request.body)).toEqual(['', '', '', '']);
  });

  it('asks the token anew for each request', async () => {
    // The client is built while the token is still absent; send calls the token function per
    // request, so the reassignment below reaches the second request. A token read once at
    // construction would leave that request without the header.
    let token: string | undefined = undefined;
    const client = service.client({ token: () => token });
    await client.GetMonthDataByArea(cId);
    token = 'later';
    await client.GetMonthDataByArea(cId);
    expect(service.requests.map((request) => request.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });
});

describe('reply decoding', () => {
  // The padded "DN  " must come back unchanged in the records form, since decoding does not trim.
  // The values mix numeric text and a number: 1.5 + 2 gives "3.50", where joining them as text
  // would give "1.52".
  const records = [
    { LEIBIE: 'DN  ', valuestr: '1.5', dayStr: '2025-3-13' },
    { valuestr: 2, a: '青峦市' },
  ];
  // Adds the outer layer of a reply: the content [] becomes the body "[]" with its quotes. Applied
  // to JSON.stringify(records), it yields JSON text inside a JSON string, the form that
  // decodeContent and then decodeRecords take apart.
  const asString = (content: string) => JSON.stringify(content);
  // body, status → records form, reply-text form, reduced form (a sum of valuestr)
  const cases: Array<[string, string, number, unknown, unknown, unknown]> = [
    ['records', asString(JSON.stringify(records)), 200, records, JSON.stringify(records), '3.50'],
    ['an empty array', asString('[]'), 200, [], '[]', '0.00'],
    ['a bare array, not in a string', JSON.stringify(records), 200, undefined, undefined, undefined],
    ['content that is not JSON', asString('not json'), 200, undefined, 'not json', undefined],
    ['content that is no array', asString('{"a":1}'), 200, undefined, '{"a":1}', undefined],
    ['a body that is not JSON', 'oops', 200, undefined, undefined, undefined],
    ['an empty body', '', 200, undefined, undefined, undefined],
    ['a JSON number', '5', 200, undefined, undefined, undefined],
    ['a server error', asString('[]'), 500, undefined, undefined, undefined],
    ['not found', asString('[]'), 404, undefined, undefined, undefined],
    ['a redirect without target', asString('[]'), 302, undefined, undefined, undefined],
  ];

  // The three forms part ways after the outer layer: for "not json" the text form returns the
  // content, while the other two need an array and give nothing. The status rows carry the
  // readable content "[]", so their undefined results come from the status alone; a 302 without a
  // target is not followed and counts as not ok.
  it.each(cases)('%s', async (_, body, status, asRecords, asText, reduced) => {
    for (const path of [
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/',
      '/TAGDATADETAIL/GetYearDataByAreaDay/',
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area/',
    ]) {
      service.answers.set(path, { status, body });
    }
    const client = service.client();
    expect(await client.TAGDATADETAIL_SelectRow_Day_City(cId, 3)).toEqual(asRecords);
    expect(await client.GetYearDataByAreaDay(cId)).toEqual(asText);
    // An empty array sums to "0.00", while a reply that cannot be read gives undefined, so a true
    // zero stays distinct from a failure.
    expect(await client.SelectRow_Years_Area('C1', 'DN')).toEqual(reduced);
  });

  it('resolves to nothing, or the empty text where named, when no connection can be made', async () => {
    const closed = createServer();
    // Port 0 lets the system choose a free port; once the server is closed, that port has no
    // listener left and a connection to it is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const client = new ServiceClient({ ...service.client().settings, Api_Url: `http://127.0.0.1:${port}` });
    expect(await client.TAGDATADETAIL_SelectRow_Day_City(cId, 3)).toBeUndefined();
    expect(await client.GetYearDataByAreaDay(cId)).toBeUndefined();
    expect(await client.SelectRow_Years_Area('C1', 'DN')).toBeUndefined();
    expect(await client.SelectRowByTCInfo()).toBeUndefined();
    // Unlike the calls above, these two end in the empty text, so their callers must not test for
    // undefined to detect a failure.
    expect(await client.GetBMByENTERPRISE('E1', 'DN')).toBe('');
    expect(await client.GetEIds('C1')).toBe('');
  });

  it('counts each failure under the reason the client can tell', async () => {
    const path = '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/';
    const client = service.client();
    // 401 counts as signedOut and 500 as failed, both in send. "oops" fails decodeContent and is
    // counted by getReplyText; "not json" passes that step, fails decodeRecords and is counted by
    // getRecords; "[]" is an empty but valid reply and counts nowhere. That makes 1 signedOut and
    // 3 failed, with no reply counted twice, because getRecords adds a failure only when there was
    // content to decode.
    for (const answer of [
      { status: 401, body: '' },
      { status: 500, body: '' },
      { body: 'oops' },
      { content: 'not json' },
      { content: '[]' },
    ]) {
      service.answers.set(path, answer);
      await client.TAGDATADETAIL_SelectRow_Day_City(cId, 3);
    }
    expect(client.connection.failures).toEqual({ signedOut: 1, failed: 3, offline: 0 });
    // Port 9 is one that fetch blocks by standard, so the call rejects whether or not something
    // listens there. The abort signal is not set at that point, so send counts offline instead of
    // failed. The new client starts from zero counts of its own.
    const unreachable = new ServiceClient({ ...client.settings, Api_Url: 'http://127.0.0.1:9' });
    await unreachable.SelectRowByTCInfo();
    expect(unreachable.connection.failures).toEqual({ signedOut: 0, failed: 0, offline: 1 });
  });

  it('gives up on a request that has no full answer in 20 s', async () => {
    service.answers.set('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/', { hold: true });
    // Installed before the call, because send arms its time limit before it calls fetch. Only the
    // two timeout functions are faked; setImmediate stays real, and the waits below rely on it to
    // let network events and promise callbacks run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const result = service
        .client()
        .TAGDATADETAIL_SelectRow_Day_City(cId, 3)
        .finally(() => (settled = true));
      // Waits until the service has the request, so that the limit expires on a request that was
      // sent and not on one still connecting.
      while (service.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      vi.advanceTimersByTime(19_999);
      // Gives callbacks a turn to run; without it settled would still be false even if the request
      // had just been aborted.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // 19,999 + 1 reaches the 20,000 of REQUEST_TIMEOUT_MS: the timer aborts the fetch, send
      // catches the rejection, and the caller gets undefined.
      vi.advanceTimersByTime(1);
      expect(await result).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
