// Builds the client and starts the real service on a fresh embedded database: for the browser
// tests and the home tab's benchmark.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { buildService, SERVER_OUT, serviceEnv } from '../scripts/build-server.mjs';
import { TEST_CLOCK } from './clock';

export const root = path.resolve(import.meta.dirname, '..');

export interface RunningApp {
  baseUrl: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

let serviceBuilt: Promise<string> | undefined;

/** Builds the client, then serves it as `serveApp` does. */
export async function buildAndServe(
  account: { login: string; password: string },
  clock: string = TEST_CLOCK,
): Promise<RunningApp> {
  // the production flavour even under vitest, whose NODE_ENV=test would make Vite build the development one
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return serveApp(account, clock);
}

/**
 * Starts the service with the built client on a fresh embedded database, on `clock` (the test
 * clock unless given): the demo city is generated up to the day before.
 */
export async function serveApp(
  account: { login: string; password: string },
  clock: string = TEST_CLOCK,
): Promise<RunningApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'energy-app-'));
  // the service as it runs, built (once a process)
  await (serviceBuilt ??= buildService());
  // a free port may be taken by another program's connection before the service listens on it:
  // then again on another, with the city already generated
  for (let attempt = 1; ; attempt++) {
    try {
      return await startService(account, clock, dataDir, await freePort());
    } catch (error) {
      if (attempt === 3 || !(error instanceof PortTaken)) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        throw error;
      }
    }
  }
}

class PortTaken extends Error {}

async function startService(
  account: { login: string; password: string },
  clock: string,
  dataDir: string,
  port: number,
): Promise<RunningApp> {
  let output = '';
  const child = spawn(process.execPath, [path.join(SERVER_OUT, 'main.js')], {
    cwd: root,
    env: {
      ...serviceEnv(),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_LOGIN: account.login,
      DEMO_PASSWORD: account.password,
      // every browser test signs in from the same address, far more often than a person would
      SIGN_IN_PER_MINUTE: '100000',
      SIGN_IN_CHECKS_PER_ADDRESS: '32',
      // and with one account from files running side by side, and a check counts from its start
      SIGN_IN_FREE_CHECKS: '16',
      // a login code's checks from the browsers the service does not know yet: the sign-in tests lock one
      SIGN_IN_CODE_CHECKS_PER_MINUTE: '100000',
      // and all their pages' data requests come from that one address, many from one sign-in
      // (the layout cases turn one signed-in phone through six sizes)
      DATA_PER_MINUTE_PER_ADDRESS: '1000000',
      DATA_PER_MINUTE: '1000000',
      DATABASE_URL: '',
      CLOCK: clock,
      TIME_ZONE: 'Asia/Shanghai',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const end = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  };
  const stop = async () => {
    await end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  // the first start generates the demo city
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await end();
      throw new (output.includes('is already in use') ? PortTaken : Error)(`the service did not start:\n${output}`);
    }
    try {
      if ((await fetch(`${baseUrl}/`)).ok) return { baseUrl, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
