// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordsReply, startStandInService, type StandInService } from '../testing/standInService';
import { EnergyCategory, Trim } from './records';

/**
 * One service serves the whole file. It is assigned in beforeAll, so code that runs while tests
 * are being collected, such as a describe body or an it.each table, must not touch it.
 */
let service: StandInService;
beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());
// The request counts below are absolute, so a test must not see requests or answers left by the
// one before it.
beforeEach(() => service.reset());

const TABLE = '/ZHEBXS/SelectAll/';
/**
 * Matches the path as a substring of the recorded request line, so method, query and protocol
 * version do not affect the count.
 */
const tableRequests = () => service.lines().filter((line) => line.includes(TABLE)).length;

describe('Trim', () => {
  // The U+0085 row asks for more than the built-in trim(), which strips U+00A0, U+3000, U+FEFF and
  // U+2028 but leaves U+0085 in place. Inner blanks stay, and absent values become the empty text.
  it.each([
    ['DN   ', 'DN'],
    ['\tDN\r\n', 'DN'],
    ['\u00a0DN\u3000', 'DN'],
    ['\ufeffDN\u2028', 'DN'],
    ['\u0085\u2003DN\u205f', 'DN'],
    ['D N', 'D N'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (text, trimmed) => {
    expect(Trim(text)).toBe(trimmed);
  });

  it('makes a padded code equal its constant, and an absent one match none', () => {
    expect(Trim('DN    ')).toBe(EnergyCategory.DN);
    // An absent code trims to the empty text, so this holds as long as no category constant is
    // empty.
    expect(Object.values(EnergyCategory)).not.toContain(Trim(undefined));
  });
});

describe('coefficient cache', () => {
  // P1 alone has a factor other than 1, so 0.1229 shows that the table was read, while 1 is the
  // fallback for a variety without a record.
  const coefficients = [{ NENGYPZ_FK: 'P1', ZHEBS: 0.1229 }];

  it('is fetched once after a success', async () => {
    service.answers.set(TABLE, recordsReply(coefficients));
    const client = service.client();
    expect(client.ZBXS).toBe('');
    expect(await client.GetZHEBXS('P1')).toBe(0.1229);
    // A variety missing from a loaded table gives 1 and is no reason to fetch again; the count at
    // the end covers this lookup too.
    expect(await client.GetZHEBXS('P2')).toBe(1);
    await client.ToZBXSJSON();
    expect(client.ZBXS).toBe(JSON.stringify(coefficients));
    expect(tableRequests()).toBe(1);
  });

  it('stays empty after a failure, so the next lookup fetches again', async () => {
    // The failed reply carries a perfectly good table, so the factor 1 below shows that the status
    // decides and the content is ignored.
    service.answers.set(TABLE, { status: 503, content: JSON.stringify(coefficients) });
    const client = service.client();
    expect(await client.GetZHEBXS('P1')).toBe(1);
    expect(client.ZBXS).toBe('');
    expect(await client.GetZHEBXS('P1')).toBe(1);
    expect(tableRequests()).toBe(2);

    service.answers.set(TABLE, recordsReply(coefficients));
    expect(await client.GetZHEBXS('P1')).toBe(0.1229);
    expect(await client.GetZHEBXS('P1')).toBe(0.1229);
    // Two failed fetches and one successful one make 3; the last lookup was answered from the
    // cache.
    expect(tableRequests()).toBe(3);
  });

  it('is fetched once when lookups start together, which share the fetch under way', async () => {
    service.answers.set(TABLE, recordsReply(coefficients));
    const client = service.client();
    // All three calls are made before any reply can arrive, so the cache is still empty for each
    // of them and only a shared pending fetch keeps the count at 1.
    expect(await Promise.all([client.GetZHEBXS('P1'), client.GetZHEBXS('P2'), client.GetZHEBXS('P1')])).toEqual([
      0.1229, 1, 0.1229,
    ]);
    expect(tableRequests()).toBe(1);
  });

  it('after a shared fetch that failed, fetches again at the next lookup', async () => {
    service.answers.set(TABLE, { status: 503 });
    const client = service.client();
    // Both callers get the fallback from the one failed fetch. That fetch must be forgotten once
    // it settles, or the lookup below would receive the old failure instead of 0.1229.
    expect(await Promise.all([client.GetZHEBXS('P1'), client.GetZHEBXS('P1')])).toEqual([1, 1]);
    expect(tableRequests()).toBe(1);
    service.answers.set(TABLE, recordsReply(coefficients));
    expect(await client.GetZHEBXS('P1')).toBe(0.1229);
    expect(tableRequests()).toBe(2);
  });

  it('belongs to its page: each client fetches its own', async () => {
    service.answers.set(TABLE, recordsReply(coefficients));
    const [first, second] = [service.client(), service.client()];
    await first.GetZHEBXS('P1');
    await second.GetZHEBXS('P1');
    await first.GetZHEBXS('P1');
    // One fetch per client; the second lookup of the first client adds none.
    expect(tableRequests()).toBe(2);
  });
});

describe('GetZHEBXS', () => {
  const coefficients = [
    { NENGYPZ_FK: 'P1', ZHEBS: 0.1229 },
    { NENGYPZ_FK: 7, ZHEBS: '0.9714' },
    { NENGYPZ_FK: 'P1', ZHEBS: 0.2 },
    { NENGYPZ_FK: 'ZERO', ZHEBS: 0 },
    { NENGYPZ_FK: 'NULL', ZHEBS: null },
    { NENGYPZ_FK: 'ABSENT' },
  ];

  it.each<[unknown, unknown]>([
    ['P1', 0.2], // the later record wins
    [7, '0.9714'], // as the record gives it
    ['7', '0.9714'], // a number and its text are one variety
    ['ZERO', 0],
    ['NULL', null],
    ['ABSENT', undefined],
    ['P9', 1],
    [undefined, 1],
    [null, 1],
  ])('%j → %j', async (PZId, factor) => {
    // factorInTable starts from 1 and overwrites it at every matching record, so P1 ends at 0.2,
    // and a matching record without ZHEBS replaces the 1 with undefined.
    service.answers.set(TABLE, recordsReply(coefficients));
    expect(await service.client().GetZHEBXS(PZId)).toBe(factor);
  });

  it('takes a cached table that is no JSON as no table', async () => {
    // JSON.parse throws on this text; factorInTable catches that and goes on with an empty list,
    // which leaves the factor at 1.
    service.answers.set(TABLE, { content: 'not json' });
    expect(await service.client().GetZHEBXS('P1')).toBe(1);
  });
});

describe('industry totals in standard coal', () => {
  const YEARS = '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Indus/';
  const MONTHS = '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Indus_NOLX/';
  // With a value of 10 the expected total is simply ten times the factor as counted.
  const reading = { NENGYPZ_FK: 'P1', valuestr: '10' };

  // the factor of P1 → Years_Indus, Month_Indus_NOLX
  it.each<[string, object[], string, string]>([
    ['0.5', [{ NENGYPZ_FK: 'P1', ZHEBS: 0.5 }], '5.00', '5.00'],
    ['the text "0.5"', [{ NENGYPZ_FK: 'P1', ZHEBS: '0.5' }], '5.00', '5.00'],
    ['the number 0', [{ NENGYPZ_FK: 'P1', ZHEBS: 0 }], '0.00', '10.00'],
    ['the text "0"', [{ NENGYPZ_FK: 'P1', ZHEBS: '0' }], '0.00', '0.00'],
    ['the empty text', [{ NENGYPZ_FK: 'P1', ZHEBS: '' }], '0.00', '10.00'],
    ['null', [{ NENGYPZ_FK: 'P1', ZHEBS: null }], 'NaN', '10.00'],
    ['absent from its record', [{ NENGYPZ_FK: 'P1' }], 'NaN', '10.00'],
    ['without a record', [{ NENGYPZ_FK: 'P2', ZHEBS: 0.5 }], '10.00', '10.00'],
  ])('factor %s', async (_, coefficients, yearsTotal, monthsTotal) => {
    service.answers.set(TABLE, recordsReply(coefficients));
    service.answers.set(YEARS, recordsReply([reading]));
    service.answers.set(MONTHS, recordsReply([reading]));
    const client = service.client();
    // The yearly total counts factors with factorOrZero, where null goes to parseDecimal and turns
    // the sum into NaN. The monthly one uses factorOrOne, where null, "" and the number 0 become
    // 1; the text "0" is not among these, so it parses to 0 and gives "0.00".
    expect(await client.TAGDATADETAIL_SelectRow_Years_Indus('I1', 'DN', 2025)).toBe(yearsTotal);
    expect(await client.TAGDATADETAIL_SelectRow_Month_Indus_NOLX('I1', 2025)).toBe(monthsTotal);
  });

  it('adds every record at its own factor and rounds the sum', async () => {
    service.answers.set(
      TABLE,
      recordsReply([
        { NENGYPZ_FK: 'P1', ZHEBS: 0.1229 },
        { NENGYPZ_FK: 2, ZHEBS: '0.9714' },
      ]),
    );
    // Types are mixed on purpose of the match: the text '2' finds the table's number 2, giving 5 ×
    // 0.9714 = 4.857. P3 has no record and counts at 1. The sum 17.148 is rounded once, at the
    // end.
    service.answers.set(
      YEARS,
      recordsReply([
        { NENGYPZ_FK: 'P1', valuestr: '100' },
        { NENGYPZ_FK: '2', valuestr: 5 },
        { NENGYPZ_FK: 'P3', valuestr: '0.001' },
      ]),
    );
    // 12.29 + 4.857 + 0.001
    expect(await service.client().TAGDATADETAIL_SelectRow_Years_Indus('I1', 'DN', 2025)).toBe('17.15');
  });

  it('gives "0.00" without records and nothing when the request fails', async () => {
    const client = service.client();
    expect(await client.TAGDATADETAIL_SelectRow_Years_Indus('I1', 'DN', 2025)).toBe('0.00');
    expect(await client.TAGDATADETAIL_SelectRow_Month_Indus_NOLX('I1', 2025)).toBe('0.00');
    // A failed request leaves the records undefined, and the reducers pass that through, so
    // callers can tell a failure from a true total of "0.00".
    service.answers.set(YEARS, { status: 500 });
    service.answers.set(MONTHS, { body: '[]' });
    expect(await client.TAGDATADETAIL_SelectRow_Years_Indus('I1', 'DN', 2025)).toBeUndefined();
    expect(await client.TAGDATADETAIL_SelectRow_Month_Indus_NOLX('I1', 2025)).toBeUndefined();
  });
});

describe('other reduced operations', () => {
  it('SelectRow_Years_Area: the sum with two decimals, "NaN" when a value does not parse', async () => {
    const path = '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area/';
    // Text and number add up alike: 1.5 + 0.125 = 1.625, a half that rounds away from zero to
    // 1.63.
    service.answers.set(path, recordsReply([{ valuestr: '1.5' }, { valuestr: 0.125 }]));
    expect(await service.client().SelectRow_Years_Area('C1', 'DN')).toBe('1.63');
    // An unparsable value is not skipped: parseDecimal gives NaN, which carries through the rest
    // of the sum.
    service.answers.set(path, recordsReply([{ valuestr: '1.5' }, { valuestr: 'n/a' }]));
    expect(await service.client().SelectRow_Years_Area('C1', 'DN')).toBe('NaN');
  });

  it.each<[string, object, string]>([
    ['the first meter code', recordsReply([{ CAIJBMID: 'M1' }, { CAIJBMID: 'M2' }]), 'M1'],
    ['none', recordsReply([]), ''],
    ['a failed request', { status: 500 }, ''],
  ])('GetBMByENTERPRISE: %s', async (_, answer, code) => {
    service.answers.set('/CAIJBM/SelectRow_Type/', answer);
    expect(await service.client().GetBMByENTERPRISE('E1', 'DN')).toBe(code);
  });

  it.each<[string, object, string]>([
    [
      'three enterprises',
      recordsReply([{ ENTERPRISEID: 'A' }, { ENTERPRISEID: 'B' }, { ENTERPRISEID: 'C' }]),
      "'A'#'B'#'C'",
    ],
    ['one', recordsReply([{ ENTERPRISEID: 'A' }]), "'A'"],
    ['none', recordsReply([]), ''],
    ['a failed request', { body: 'oops' }, ''],
  ])('GetEIds and GetThisEIds: %s', async (_, answer, ids) => {
    // Both lookups get the same answer, since they differ in path but must format the identifiers
    // alike. No records and a failed request both end as the empty text.
    service.answers.set('/ENTERPRISE/SelectRowByCOUNTY/', answer);
    service.answers.set('/ENTERPRISE/SelectRowByCOUNTYThis/', answer);
    expect(await service.client().GetEIds('C1')).toBe(ids);
    expect(await service.client().GetThisEIds('C1')).toBe(ids);
  });
});
