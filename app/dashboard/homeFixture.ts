// A small stand-in for the service, for the home tab's tests: each request is answered from a
// city held in plain arrays, in the service's reply form (a JSON string holding the records'
// JSON text). Any request can be made to fail.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FurnaceSummary, StandardRow, StandardValue, TagReading } from '../service';

export interface FixtureCity {
  /** the readings of the last three days, and of the last sixteen */
  lastThreeDays: TagReading[];
  lastSixteenDays: TagReading[];
  /** monthly values of a year, by category */
  byType: (year: number) => StandardValue[];
  /** monthly values of a year, in standard coal */
  standardCoal: (year: number) => StandardValue[];
  windowByType: StandardValue[];
  windowStandardCoal: StandardValue[];
  areas: StandardRow[];
  production: FurnaceSummary[];
}

/** The name of a request as the tests use it: its action, and the year or day count it asks for. */
export function requestName(url: URL): string {
  const action = url.pathname.split('/').filter(Boolean).at(-1)!;
  const detail = url.searchParams.get('Year') ?? url.searchParams.get('Day');
  return detail === null ? action : `${action} ${detail}`;
}

export type Answer = { status: number; body: string };

function answerFor(city: FixtureCity, url: URL): unknown[] | string | undefined {
  const year = Number(url.searchParams.get('Year'));
  switch (url.pathname) {
    case '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/':
      return url.searchParams.get('Day') === '3' ? city.lastThreeDays : city.lastSixteenDays;
    case '/StandardData/StandardData_Area_Year_Type/':
      return city.byType(year);
    case '/StandardData/StandardDataZB_Area_Year/':
      return city.standardCoal(year);
    case '/StandardData/StandardData_Area_SEDate_Type/':
      return city.windowByType;
    case '/StandardData/StandardDataZB_Area_SEDate/':
      return city.windowStandardCoal;
    case '/StandardData/GetYearDataByAreaYear/':
      return city.areas;
    case '/ENTERPRISE/SelectRowByTCInfo/':
      return city.production;
  }
  return undefined;
}

export interface HomeFixture {
  readonly url: string;
  /** every request in the order it arrived */
  readonly requests: URL[];
  /** the city the service answers from; tests replace parts of it */
  city: FixtureCity;
  /** requests (by `requestName`) answered with this instead of their records */
  broken: Map<string, Answer>;
  close(): Promise<void>;
}

export async function startHomeFixture(city: FixtureCity): Promise<HomeFixture> {
  const fixture: HomeFixture = { url: '', requests: [], city, broken: new Map(), close: async () => {} };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fixture');
    fixture.requests.push(url);
    const records = answerFor(fixture.city, url);
    const answer = fixture.broken.get(requestName(url)) ??
      (records === undefined ? { status: 404, body: '' } : { status: 200, body: JSON.stringify(JSON.stringify(records)) });
    response.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(fixture, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** A reply that is not in the service's form: the request fails. */
export const FAILED: Answer = { status: 500, body: '' };
