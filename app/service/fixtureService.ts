// A stand-in energy-data service on loopback for the client's tests: it records every request
// as it arrived and answers from fixtures keyed by path.

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServiceClient } from './client';
import type { ClientOptions } from './request';

export interface RecordedRequest {
  /** method, target exactly as sent, and version */
  line: string;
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
}

/** The reply of a service whose content is the JSON text of `records`. */
export const recordsReply = (records: unknown): Answer => ({ content: JSON.stringify(records) });

export interface FixtureService {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** answers by path (without query); unknown paths get an empty array */
  readonly answers: Map<string, Answer>;
  /** request lines only */
  lines(): string[];
  reset(): void;
  /** a client of this service, at a fixed date unless `now` says otherwise */
  client(options?: ClientOptions): ServiceClient;
  close(): Promise<void>;
}

export const settings = {
  pId: '6e1f0a52-3c4b-4d1e-9a7f-0b2c3d4e5f60',
  cId: 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff',
  dId: '0123456789abcdef0123456789abcdef',
};

export async function startFixtureService(): Promise<FixtureService> {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, Answer>();
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      requests.push({ line: `${request.method} ${request.url} HTTP/${request.httpVersion}`, headers: request.headers, body });
      const answer = answers.get((request.url ?? '').split('?')[0]) ?? { content: '[]' };
      if (answer.hold) return;
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(answer.body ?? JSON.stringify(answer.content));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    answers,
    lines: () => requests.map((request) => request.line),
    reset() {
      requests.length = 0;
      answers.clear();
    },
    client: (options = {}) =>
      new ServiceClient(
        { Api_Url: url, Api_Url_dai: `${url}/dai/`, ...settings },
        { now: () => new Date(2025, 2, 14, 9, 30), ...options },
      ),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
