// What the start checks before anything slow, and how it tells the user about a setting that
// cannot be used: the setting's name and what to do, never a stack trace.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { readSettings, SettingError, type Settings } from './settings';
import { CONNECT_TIMEOUT_MS, openStore, type Store } from './store';

/** Where the data is kept, without the address's user name or password. */
export function describeStore(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  if (!settings.databaseUrl) return `the embedded SQLite database ${path.join(settings.dataDir, 'energy.sqlite')}`;
  return `PostgreSQL at ${postgresPlace(settings.databaseUrl)}`;
}

function postgresPlace(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  const host = url.hostname || 'localhost';
  return `${host}:${url.port || '5432'}/${decodeURIComponent(url.pathname.slice(1)) || url.username || 'postgres'}`;
}

function postgresProblem(error: unknown, timeoutMs: number): string {
  const e = error as { code?: string; message?: string };
  const message = String(e?.message ?? error);
  if (/timeout/i.test(message)) return `no answer within ${timeoutMs / 1000} s`;
  switch (e?.code) {
    case 'ECONNREFUSED':
      return 'nothing accepts connections there';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'its host name is not known';
    case '28P01':
    case '28000':
      return 'the user name or password was refused';
    case '3D000':
      return 'that database does not exist';
    default:
      return message;
  }
}

const DATA_DIR_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST', 'SQLITE_CANTOPEN', 'SQLITE_READONLY']);

/**
 * A command on the store the settings name: opens it, runs the command, closes the store however
 * that ends, and exits with the command's code. A failure is told as `failed` words it, exit 1
 * unless it says another code.
 */
export function runOnStore(
  command: (store: Store, settings: Settings) => Promise<number>,
  failed: (error: unknown, message: string) => { text: string; code?: number },
): void {
  const run = async () => {
    const settings = readSettings();
    const store = await openConfiguredStore(settings);
    try {
      return await command(store, settings);
    } finally {
      await store.close();
    }
  };
  run().then(
    (code) => process.exit(code),
    (error) => {
      const told = failed(error, error instanceof Error ? error.message : String(error));
      console.error(told.text);
      process.exit(told.code ?? 1);
    },
  );
}

/** Opens the configured store; a PostgreSQL server that is absent or never answers fails within seconds. */
export async function openConfiguredStore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & { workers?: number },
  connectTimeoutMs = CONNECT_TIMEOUT_MS,
): Promise<Store> {
  // with worker threads, the request thread's own queries are few: versions, reference lists, the feed
  const poolSize = settings.workers ? 4 : 16;
  try {
    return await openStore({
      databaseUrl: settings.databaseUrl,
      dataDir: settings.dataDir,
      connectTimeoutMs,
      poolSize,
    });
  } catch (error) {
    if (!settings.databaseUrl) {
      if (!DATA_DIR_CODES.has((error as { code?: string })?.code ?? '')) throw error;
      throw new SettingError(
        `DATA_DIR: the embedded database in ${settings.dataDir} cannot be opened (${(error as Error).message}); ` +
          'set DATA_DIR to a folder this user may write to',
      );
    }
    throw new SettingError(
      `DATABASE_URL: cannot use PostgreSQL at ${postgresPlace(settings.databaseUrl)}: ` +
        `${postgresProblem(error, connectTimeoutMs)}. Check the address and that the server runs, ` +
        'or leave DATABASE_URL unset to use the embedded database',
    );
  }
}

/** The message for a failed listen, naming PORT or HOST; undefined for other failures. */
export function listenProblem(error: unknown, settings: Pick<Settings, 'host' | 'port'>): string | undefined {
  const { host, port } = settings;
  switch ((error as { code?: string })?.code) {
    case 'EADDRINUSE':
      return `PORT ${port} is already in use on ${host}: stop the program that uses it, or start with another PORT (for example PORT=8081)`;
    case 'EACCES':
      return `PORT ${port} may not be opened by this user: choose a PORT of 1024 or above`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${host} is not an address of this machine: use 127.0.0.1, 0.0.0.0 (every network) or one of its network addresses`;
    default:
      return undefined;
  }
}

/** Fails now, with the message of `listenProblem`, when the service could not listen later. */
export async function checkListen(settings: Pick<Settings, 'host' | 'port'>): Promise<void> {
  const probe = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen({ port: settings.port, host: settings.host }, resolve);
    });
  } catch (error) {
    const problem = listenProblem(error, settings);
    throw problem ? new SettingError(problem) : error;
  } finally {
    await new Promise((resolve) => probe.close(resolve));
  }
}

/**
 * The addresses to open the app at. Listening on every network, those are the machine's own
 * network addresses (what a phone on that network reaches), then this machine's loopback.
 */
export function appAddresses(
  settings: Pick<Settings, 'host' | 'port'>,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const { host, port } = settings;
  const everywhere = host === '0.0.0.0' || host === '::';
  if (!everywhere) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const network = Object.values(interfaces)
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && !a.internal && a.family === 'IPv4')
    .map((a) => `http://${a.address}:${port}`);
  return [...new Set(network), `http://127.0.0.1:${port}`];
}
