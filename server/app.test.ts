/*
 * Starts the service on a loopback port with short timeouts and small connection caps, then talks
 * to it over raw sockets, so a test can stop halfway through a request and wait for the close. One
 * server and one store serve all the tests, so a connection left open would still count against
 * the total in the next one. For that reason the tests that hold connections destroy them at the
 * end, and each takes source addresses of its own.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readSettings } from './settings';
import { openStore, type Store } from './store';

let store: Store;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  store = await openStore({ dataDir: ':memory:' });
  // idleTimeoutMs is not given and stays at its default of 30 seconds, so the shorter limits act
  // first. The headers timeout also sets how often timeouts are checked: min(1000, 300) = 300 ms.
  app = await buildServer({
    store,
    settings: readSettings({}),
    tokenSecret: 'a-secret-of-at-least-thirty-two-bytes',
    connections: { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, perAddress: 3, total: 6 },
  });
  // Port 0 lets the system pick a free port, which is known only after listening.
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
 * Resolves once connected, while `closed` is still pending. The address given as `from` is the one
 * the service counts the connection under.
 */
function connect(from: string, send = ''): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      if (send) socket.write(send);
      resolve({ socket, closed });
    });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    // Once connected, a reject changes nothing: a later reset shows only through `closed`.
    socket.on('error', reject);
  });
}

const slowHeaders = 'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: localhost\r\n';
/**
 * Promises 100 bytes of body and sends 10, so the service waits for the other 90.
 */
const slowBody = 'POST /Sys_Login/CheckPassword HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nLoginCode=';

describe('slow and many connections', () => {
  it.each([
    ['that sends nothing', ''],
    ['whose headers never end', slowHeaders],
    ['whose body never ends', slowBody],
    ['kept open after its request', 'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: localhost\r\n\r\n'],
  ])('closes a connection %s', async (_what, send) => {
    const client = await connect('127.0.0.2', send);
    const received = await client.closed;
    // Only the complete request ends with a blank line; it gets 401 for want of a token, then the
    // keep-alive timeout closes it.
    if (send.endsWith('\r\n\r\n')) expect(received).toMatch(/^HTTP\/1\.1 401/);
    expect(client.socket.destroyed).toBe(true);
  });

  it('closes the connections of one address beyond its share at once, and still lets another address in', async () => {
    const held = await Promise.all([1, 2, 3].map(() => connect('127.0.0.4', slowHeaders)));
    const extra = await connect('127.0.0.4', slowHeaders);
    expect(await extra.closed).toBe('');
    // The fourth open connection of six, so the total does not interfere. Connection: close makes
    // the service hang up after its answer.
    const other = await connect('127.0.0.5', 'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect(await other.closed).toMatch(/^HTTP\/1\.1 401/);
    for (const client of held) client.socket.destroy();
  });

  it('closes the connections beyond the total at once', async () => {
    // Two addresses with three each reach the total of six without passing either share, so only
    // the total can refuse the seventh.
    const held = await Promise.all(['127.0.0.6', '127.0.0.7'].flatMap((from) => [1, 2, 3].map(() => connect(from, slowHeaders))));
    const extra = await connect('127.0.0.8', slowHeaders);
    expect(await extra.closed).toBe('');
    for (const client of held) client.socket.destroy();
  });
});
