/*
 * Checks how a server from `buildServer` limits its clients. The connection tests open real
 * sockets from different loopback addresses and judge by what arrives before the close: an empty
 * string means dropped without an answer. One in-memory store serves three servers, each with its
 * own small limits, so slots used in one group do not count in another. Tests within a group share
 * their server, so their sockets are closed or destroyed to free the slots for the next. The
 * request limits are tested with `inject`, without sockets.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, fileLimitWarning } from './app';
import { readSettings } from './settings';
import { openStore, type Store } from './store';
import { issueToken } from './auth/token';
import { passwordVersionOf, setPassword } from './store/users';

let store: Store;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  store = await openStore({ dataDir: ':memory:' });
  app = await buildServer({
    store,
    settings: readSettings({}),
    tokenSecret: 'a-secret-of-at-least-thirty-two-bytes',
    connections: { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, perAddress: 3, total: 6 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  await store.close();
});

interface Client {
  socket: net.Socket;
  /** what the service sent until it closed the connection */
  closed: Promise<string>;
}

/**
 * Opens a connection from a chosen loopback address, so that one process can pose as many clients.
 * The closing promise is wrapped in an object, because resolving with the bare promise would make
 * callers wait for the close.
 */
function connect(from: string, send = '', to = port): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: to, localAddress: from }, () => {
      if (send) socket.write(send);
      resolve({ socket, closed });
    });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    // After connecting, this rejection does nothing, but the listener stays needed: a reset from
    // the service would otherwise be an unhandled `error` event.
    socket.on('error', reject);
  });
}

const slowHeaders = 'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: localhost\r\n';
const slowBody =
  'POST /Sys_Login/CheckPassword HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nLoginCode=';

describe('slow and many connections', () => {
  it.each([
    ['that sends nothing', ''],
    ['whose headers never end', slowHeaders],
    ['whose body never ends', slowBody],
    ['kept open after its request', 'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: localhost\r\n\r\n'],
  ])('closes a connection %s', async (_what, send) => {
    const client = await connect('127.0.0.2', send);
    const received = await client.closed;
    if (send.endsWith('\r\n\r\n')) expect(received).toMatch(/^HTTP\/1\.1 401/);
    expect(client.socket.destroyed).toBe(true);
  });

  it('closes the connections of one address beyond its share at once, and still lets another address in', async () => {
    const held = await Promise.all([1, 2, 3].map(() => connect('127.0.0.4', slowHeaders)));
    // Three connections fill the address's share, so the fourth is closed without a byte. The
    // other address then makes four of six in total, so only the share per address is at work
    // here.
    const extra = await connect('127.0.0.4', slowHeaders);
    expect(await extra.closed).toBe('');
    const other = await connect(
      '127.0.0.5',
      'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    );
    expect(await other.closed).toMatch(/^HTTP\/1\.1 401/);
    for (const client of held) client.socket.destroy();
  });

  it('lets a newcomer beyond the total take the place of the oldest connection whose request is still arriving', async () => {
    const held = await Promise.all(
      ['127.0.0.6', '127.0.0.7'].flatMap((from) => [1, 2, 3].map(() => connect(from, slowHeaders))),
    );
    const newcomer = await connect(
      '127.0.0.8',
      'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    );
    expect(await newcomer.closed).toMatch(/^HTTP\/1\.1 401/);
    expect(await held[0].closed).toBe('');
    for (const client of held) client.socket.destroy();
  });
});

describe('connection slots shared out', () => {
  let slotted: FastifyInstance;
  let answerHeld!: () => void;
  const held = new Promise<void>((resolve) => (answerHeld = resolve));
  let slottedPort: number;
  let answering = 0;

  beforeAll(async () => {
    // eight slots, four of them kept for addresses holding fewer than two
    slotted = await buildServer({
      store,
      settings: readSettings({}),
      tokenSecret: 'a-secret-of-at-least-thirty-two-bytes',
      connections: {
        headersTimeoutMs: 20_000,
        requestTimeoutMs: 20_000,
        keepAliveTimeoutMs: 20_000,
        total: 8,
        perAddress: 6,
        smallShare: 2,
        reserved: 4,
      },
    });
    slotted.get('/held', { config: { public: true } }, async () => {
      answering += 1;
      await held;
      return 'done';
    });
    await slotted.listen({ host: '127.0.0.1', port: 0 });
    slottedPort = (slotted.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    // Releases requests a failed test left waiting, so that closing can finish; a second call does
    // nothing.
    answerHeld();
    await slotted.close();
  });

  const open = (from: string, send = slowHeaders) => connect(from, send, slottedPort);
  const ask = 'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n';
  /** whether the service closed a slow connection at once: one it took answers once its request ends */
  const refused = async (client: Client) => {
    // The added line completes the headers, so an accepted connection gets an answer and closes,
    // giving false; a refused one closes with nothing received, giving true. The check therefore
    // also ends the connection and frees its slot.
    if (!client.socket.destroyed) client.socket.write('Connection: close\r\n\r\n', () => undefined);
    return (await client.closed) === '';
  };

  it('keeps slots for addresses below a small share, which addresses past it cannot fill', async () => {
    // two addresses of many connections each: past their share, they stop where the reserve begins
    const heavy = [];
    for (const from of ['127.0.1.1', '127.0.1.2']) for (let i = 0; i < 4; i++) heavy.push(await open(from));
    // The first address takes four slots. The second may take two more because it holds fewer than
    // two until then, which makes six; its third and fourth are turned away though two of the
    // eight slots are empty.
    expect(await Promise.all(heavy.map(refused))).toEqual([false, false, false, false, false, false, true, true]);
    const normal = await open('127.0.1.3', ask);
    expect(await normal.closed).toMatch(/^HTTP\/1\.1 401/);
  });

  it('sheds, when every slot is taken, the oldest connection still arriving of an address past its share before older ones of others', async () => {
    const light = [await open('127.0.2.1'), await open('127.0.2.2')];
    const heavy = [await open('127.0.2.9'), await open('127.0.2.9')];
    for (let i = 3; i < 7; i++) light.push(await open(`127.0.2.${i}`));
    // Two, two and four connections fill the eight slots. The address with two counts as past its
    // share, so its older connection goes first, although `light[0]` and `light[1]` were opened
    // earlier. That leaves it with one, and the next newcomer pushes out `light[0]`.
    const newcomer = await open('127.0.3.1');
    expect(await heavy[0].closed).toBe('');
    // the address is below its share again: now the oldest of all goes
    const next = await open('127.0.3.2');
    expect(await light[0].closed).toBe('');
    expect(await Promise.all([heavy[1], newcomer, next].map(refused))).toEqual([false, false, false]);
    for (const client of light) client.socket.destroy();
  });

  it('never sheds a connection being answered: with every slot answering, a newcomer is refused', async () => {
    const clients = [];
    for (let i = 1; i <= 8; i++)
      clients.push(await open(`127.0.4.${i}`, 'GET /held HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'));
    // An open connection is not yet one being answered; until all eight handlers run, the newcomer
    // could displace one whose request is still arriving.
    await vi.waitFor(() => expect(answering).toBe(8));
    expect(await (await open('127.0.5.1', ask)).closed).toBe('');
    answerHeld();
    expect(await Promise.all(clients.map((client) => client.closed))).toEqual(
      Array(8).fill(expect.stringMatching(/^HTTP\/1\.1 200[\s\S]*done$/)),
    );
  });
});

describe('the open-file limit', () => {
  it.skipIf(!fs.existsSync('/proc/self/limits'))(
    'is warned of at start when it leaves the service few connections',
    () => {
      // The limit itself depends on the machine, so the pattern takes any number.
      expect(fileLimitWarning({ total: 768 })).toMatch(
        /^the open-file limit is \d+: the service holds at most 768 connections.*ulimit -n/,
      );
      expect(fileLimitWarning({ total: 18_976 })).toBeUndefined();
    },
  );
});

describe('data requests per token and per address', () => {
  it('limits a token and an address, answering 429 with the wait, and leaves public paths and other clients alone', async () => {
    await setPassword(store, 'reader', 'x');
    const secret = 'a-secret-of-at-least-thirty-two-bytes';
    const limited = await buildServer({
      store,
      settings: readSettings({}),
      tokenSecret: secret,
      dataRateLimit: { perToken: 6, perAddress: 15 },
    });
    limited.get('/data', async () => 'figures');
    limited.get('/file', { config: { public: true } }, async () => 'file');
    const version = (await passwordVersionOf(store, 'reader'))!;
    // three sign-ins: three tokens of one user
    const [first, second, third] = [3600, 3601, 3602].map((ttl) =>
      issueToken({ loginCode: 'reader', passwordVersion: version }, secret, ttl),
    );
    // With no socket involved, a request can claim any address.
    const ask = (url: string, from: string, bearer?: string) =>
      limited.inject({ url, remoteAddress: from, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} });
    const statuses = async (n: number, from: string, bearer: string) => {
      const answers = [];
      for (let i = 0; i < n; i++) answers.push((await ask('/data', from, bearer)).statusCode);
      return answers;
    };
    // a fifth of the minute at once: two of the token's, three of the address's
    expect(await statuses(3, '10.1.0.1', first)).toEqual([200, 200, 429]);
    const refused = await ask('/data', '10.1.0.1', first);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(refused.body).error).toMatch(/too many data requests/);
    // The address allows three at once. The first token used two and this one's first request is
    // the third, so its second gets 429 though the token has used just one of its two. The two
    // requests refused above did not count against the address, or this token would have got
    // nothing through.
    expect(await statuses(2, '10.1.0.1', second)).toEqual([200, 429]);
    // The same user passes from a fresh address with an unused token: the limits do not follow the
    // login code.
    expect(await statuses(2, '10.1.0.2', third)).toEqual([200, 200]);
    expect((await ask('/file', '10.1.0.1')).statusCode).toBe(200);
    await limited.close();
  });
});
