// A PostgreSQL server for the benchmark: the one named by PG_BENCH_URL or PG_TEST_URL, else a
// throw-away one started the way CI starts it (initdb into a temporary folder, a free port).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface PostgresServer {
  url: string;
  /** whether its databases outlive the run (a server of its own is thrown away) */
  kept: boolean;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export async function postgresServer(): Promise<PostgresServer | undefined> {
  const given = process.env.PG_BENCH_URL || process.env.PG_TEST_URL;
  if (given) return { url: given, kept: true, stop: () => undefined };
  const versions = fs.existsSync('/usr/lib/postgresql')
    ? fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b))
    : [];
  if (versions.length === 0) return undefined;
  const bin = `/usr/lib/postgresql/${versions[versions.length - 1]}/bin`;
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pg-'));
  const port = await freePort();
  // as root, the server runs as the postgres user, as in CI
  const asServer = (command: string, args: string[]) =>
    process.getuid?.() === 0
      ? execFileSync('runuser', ['-u', 'postgres', '--', command, ...args])
      : execFileSync(command, args);
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', data]);
  asServer(`${bin}/initdb`, ['-D', data, '-A', 'trust', '-U', 'postgres']);
  asServer(`${bin}/pg_ctl`, [
    '-D',
    data,
    '-l',
    `${data}/server.log`,
    '-w',
    '-o',
    `-p ${port} -k ${data} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    kept: false,
    stop: () => {
      asServer(`${bin}/pg_ctl`, ['-D', data, '-m', 'fast', 'stop']);
      fs.rmSync(data, { recursive: true, force: true });
    },
  };
}

/** The address of a database of the server, created when missing. */
export async function databaseOn(server: PostgresServer, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  const { rows } = await admin.query('select 1 from pg_database where datname = $1', [name]);
  if (rows.length === 0) await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  return url.toString();
}
