import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings, SettingError } from './settings';
import { appAddresses, checkListen, describeStore, openConfiguredStore } from './startup';
import { openStore } from './store';

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const port of opened.splice(0)) await port.close();
});

/** A port that accepts connections and never answers. */
async function silentPort(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  let closed: Promise<void> | undefined;
  const port = {
    port: (server.address() as net.AddressInfo).port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return (closed ??= new Promise<void>((resolve) => server.close(() => resolve())));
    },
  };
  opened.push(port);
  return port;
}

describe('settings', () => {
  it.each([
    ['PORT', 'abc', /^PORT must be a port number|^PORT must be a whole number/],
    ['PORT', '70000', /^PORT must be a port number from 1 to 65535/],
    [
      'DATABASE_URL',
      'postgress://energy:s3cret@db.example/energy',
      /^DATABASE_URL starts with "postgress:\/\/": give a postgres:\/\//,
    ],
    ['DATABASE_URL', 'db.example:5432/energy', /^DATABASE_URL is not an address/],
    ['TIME_ZONE', 'Mars/Olympus', /^TIME_ZONE must be a time zone name/],
    ['DEMO_SCALE', '0', /^DEMO_SCALE must be a number above 0/],
    ['TOKEN_TTL_SECONDS', '0', /^TOKEN_TTL_SECONDS must be a whole number of at least 1/],
    ['CLOCK', '2026-01-01', /^CLOCK must be a moment with its offset/],
    ['CLOCK', '2026-01-01T10:00', /^CLOCK must be a moment with its offset/],
    ['CLOCK', '2026-02-30T10:00+08:00', /^CLOCK must be a moment with its offset/],
  ])('rejects %s=%s with a message that names it and says what to do', (name, value, message) => {
    const read = () => readSettings({ [name]: value });
    expect(read).toThrow(SettingError);
    expect(read).toThrow(message);
    // an address may hold a password: it is never repeated
    expect(() => read()).not.toThrow(/s3cret/);
  });

  it("runs the clock on from CLOCK, and hands the client the same clock and the city's zone", () => {
    const machine = Date.parse('2030-06-01T00:00:00Z');
    const settings = readSettings({ CLOCK: '2026-01-01T10:00+08:00', TIME_ZONE: 'Asia/Urumqi' }, machine);
    expect(settings.clockOffsetMs).toBe(Date.parse('2026-01-01T02:00:00Z') - machine);
    expect(settings.client).toMatchObject({ TIME_ZONE: 'Asia/Urumqi', clockOffsetMs: settings.clockOffsetMs });
    const unset = readSettings({});
    expect(unset.clockOffsetMs).toBe(0);
    expect(unset.client).not.toHaveProperty('clockOffsetMs');
    expect(unset.client.TIME_ZONE).toBe('Asia/Shanghai');
  });

  it('takes both spellings of a PostgreSQL address and no address at all', () => {
    expect(readSettings({ DATABASE_URL: 'postgres://u@h/db' }).databaseUrl).toBe('postgres://u@h/db');
    expect(readSettings({ DATABASE_URL: 'postgresql://u@h/db' }).databaseUrl).toBe('postgresql://u@h/db');
    expect(readSettings({ DATABASE_URL: '' }).databaseUrl).toBeUndefined();
  });
});

describe('the store a start uses', () => {
  it("is named without the address's user name and password", () => {
    expect(describeStore({ databaseUrl: 'postgres://energy:s3cret@db.example:6543/city', dataDir: '/d' })).toBe(
      'PostgreSQL at db.example:6543/city',
    );
    expect(describeStore({ dataDir: '/srv/data' })).toBe('the embedded SQLite database /srv/data/energy.sqlite');
  });

  it('is never the embedded database when the address is not PostgreSQL', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-scheme-'));
    await expect(openStore({ databaseUrl: 'postgress://h/db', dataDir })).rejects.toThrow(/postgres:\/\//);
    expect(fs.readdirSync(dataDir)).toEqual([]);
    fs.rmSync(dataDir, { recursive: true });
  });

  it('fails within its connection timeout when the server accepts but never answers', async () => {
    const { port } = await silentPort();
    const started = Date.now();
    const opening = openConfiguredStore(
      { databaseUrl: `postgres://energy:s3cret@127.0.0.1:${port}/city`, dataDir: '/d' },
      300,
    );
    await expect(opening).rejects.toThrow(SettingError);
    await expect(opening).rejects.toThrow(
      `DATABASE_URL: cannot use PostgreSQL at 127.0.0.1:${port}/city: no answer within 0.3 s`,
    );
    await expect(opening).rejects.not.toThrow(/s3cret/);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('says so when nothing accepts connections at the address', async () => {
    const closed = await silentPort();
    await closed.close();
    await expect(
      openConfiguredStore({ databaseUrl: `postgres://u@127.0.0.1:${closed.port}/city`, dataDir: '/d' }, 2000),
    ).rejects.toThrow(
      /nothing accepts connections there\. Check the address and that the server runs, or leave DATABASE_URL unset/,
    );
  });
});

describe('where the service listens', () => {
  it('tells a port in use by its setting before anything is started', async () => {
    const { port } = await silentPort();
    await expect(checkListen({ host: '127.0.0.1', port })).rejects.toThrow(
      new SettingError(
        `PORT ${port} is already in use on 127.0.0.1: stop the program that uses it, or start with another PORT (for example PORT=8081)`,
      ),
    );
  });

  it('leaves a free port free after the check', async () => {
    const free = await silentPort();
    await free.close();
    await checkListen({ host: '127.0.0.1', port: free.port });
    await checkListen({ host: '127.0.0.1', port: free.port });
  });

  it('prints the network addresses a phone can reach when listening on every network', () => {
    const interfaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [
        { address: '192.168.1.20', family: 'IPv4', internal: false },
        { address: 'fe80::1', family: 'IPv6', internal: false },
      ],
      wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
    } as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;
    expect(appAddresses({ host: '0.0.0.0', port: 8080 }, interfaces)).toEqual([
      'http://192.168.1.20:8080',
      'http://10.0.0.7:8080',
      'http://127.0.0.1:8080',
    ]);
    expect(appAddresses({ host: '127.0.0.1', port: 8080 }, interfaces)).toEqual(['http://127.0.0.1:8080']);
  });
});
