// The one stand-in energy-data service for the client's tests: a real HTTP server on loopback
// that records every request as it arrived and answers by path, from fixed replies or from a
// function of the request. Any request can be made to fail or to wait until released.
//
//   const service = await startStandInService();
//   service.answers.set('/StandardData/GetYearDataByAreaDay/', recordsReply(rows));
//   service.answers.set('/StandardData/StandardData_Area_Year_Type/', (url) => recordsReply(yearRows(url)));
//   service.fail('StandardData_Area_Year_Type 2025');
//   const release = service.hold('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY/');

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServiceClient } from '../service/client';
import type { ClientOptions, DeploymentSettings } from '../service/request';

export interface RecordedRequest {
  /** method, target exactly as sent, and version */
  line: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  /** the raw body; `content` instead gives the usual reply, a JSON string holding the content */
  body?: string;
  content?: string;
  /** never answers */
  hold?: boolean;
  /** cuts the connection without an answer, as when the network goes away */
  drop?: boolean;
}

/** Answers a path: a fixed reply, or one made from the request. */
export type Answering = Answer | ((url: URL) => Answer);

/** The reply of a service whose content is the JSON text of `records`. */
export const recordsReply = (records: unknown): Answer => ({ content: JSON.stringify(records) });

/** A reply that is not in the service's form: the request fails. */
export const FAILED: Answer = { status: 500, body: '' };

/**
 * Which requests an override takes: a path without query ("/ENTERPRISE/SelectRowByTCInfo/"), a
 * request name as `requestName` gives it ("StandardData_Area_Year_Type 2025"), or a test.
 */
export type Match = string | ((url: URL) => boolean);

/** A request's action and the year or day count it asks for: "TAGDATADETAIL_SelectRow_Day_City 3". */
export function requestName(url: URL): string {
  const action = url.pathname.split('/').filter(Boolean).at(-1) ?? '';
  const detail = url.searchParams.get('Year') ?? url.searchParams.get('Day');
  return detail === null ? action : `${action} ${detail}`;
}

const matches = (match: Match, url: URL) =>
  typeof match === 'function' ? match(url) : url.pathname === match || requestName(url) === match;

export const TEST_REGION = {
  pId: '6e1f0a52-3c4b-4d1e-9a7f-0b2c3d4e5f60',
  cId: 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff',
  dId: '0123456789abcdef0123456789abcdef',
  TIME_ZONE: 'Asia/Shanghai',
};

/** the date of the clients the stand-in makes unless told otherwise */
export const TEST_NOW = new Date('2025-03-14T09:30+08:00');

export interface StandInService {
  /** base address, no trailing "/" */
  readonly url: string;
  /** the deployment settings of a client of this service */
  readonly settings: DeploymentSettings;
  readonly requests: RecordedRequest[];
  /** answers by path (without query); unknown paths get an empty array */
  readonly answers: Map<string, Answering>;
  /**
   * The requests it takes answered with `answer` (a failure unless said otherwise), before
   * `answers`; the returned function ends it.
   */
  fail(match: Match, answer?: Answer): () => void;
  /** the requests it takes wait until the returned function is called, then answer as usual */
  hold(match: Match): () => void;
  /** request lines only */
  lines(): string[];
  /** forgets requests, answers, failures and holds (held requests are answered) */
  reset(): void;
  /** puts the test's document at the service's origin, as when the service serves the client */
  serveTheDocument(): void;
  /** a client of this service, at `TEST_NOW` unless `now` says otherwise */
  client(options?: ClientOptions): ServiceClient;
  close(): Promise<void>;
}

export async function startStandInService(): Promise<StandInService> {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, Answering>();
  let failures: { match: Match; answer: Answer }[] = [];
  let holds: { match: Match; waiting: (() => void)[]; released: boolean }[] = [];

  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      requests.push({
        line: `${request.method} ${request.url} HTTP/${request.httpVersion}`,
        url,
        headers: request.headers,
        body,
      });
      const reply = () => {
        const answering = answers.get(url.pathname) ?? { content: '[]' };
        const answer =
          failures.find((f) => matches(f.match, url))?.answer ??
          (typeof answering === 'function' ? answering(url) : answering);
        if (answer.drop) request.socket.destroy();
        if (answer.hold || answer.drop || response.destroyed) return;
        response.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(answer.body ?? JSON.stringify(answer.content ?? '[]'));
      };
      const held = holds.find((h) => !h.released && matches(h.match, url));
      if (held) held.waiting.push(reply);
      else reply();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const settings = { Api_Url: url, Api_Url_dai: `${url}/dai/`, ...TEST_REGION };
  const releaseAll = () => holds.forEach((h) => ((h.released = true), h.waiting.splice(0).forEach((reply) => reply())));

  return {
    url,
    settings,
    requests,
    answers,
    fail(match, answer = FAILED) {
      const failure = { match, answer };
      failures.push(failure);
      return () => (failures = failures.filter((f) => f !== failure));
    },
    hold(match) {
      const held = { match, waiting: [] as (() => void)[], released: false };
      holds.push(held);
      return () => {
        held.released = true;
        held.waiting.splice(0).forEach((reply) => reply());
      };
    },
    lines: () => requests.map((request) => request.line),
    reset() {
      requests.length = 0;
      answers.clear();
      failures = [];
      releaseAll();
      holds = [];
    },
    serveTheDocument() {
      (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(`${url}/`);
    },
    client: (options = {}) => new ServiceClient(settings, { now: () => TEST_NOW, ...options }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
