// The README's start as a new user meets it: a first start that stops on the way, settings
// that cannot be used, and the demo sign-in that the output tells.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { root } from './app-process';

interface Started {
  output: () => string;
  /** resolves with the output once it matches, rejects when the process ends first */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const dataDirs: string[] = [];
afterAll(() => {
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

function freshDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-run-'));
  dataDirs.push(dir);
  return dir;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function start(args: string[], env: Record<string, string>): Started {
  const { DEMO_PASSWORD: _, ...inherited } = process.env;
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...inherited, DATABASE_URL: '', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group, so that what it starts ends with it
    detached: true,
  });
  let output = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    output += chunk;
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, signal);
    await exited;
  };
  const waitFor = (pattern: RegExp, timeoutMs = 60_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => done(new Error(`no ${pattern} in ${timeoutMs} ms:\n${output}`)), timeoutMs);
      const check = () => {
        const match = output.match(pattern);
        if (match) done(undefined, match);
      };
      const done = (error?: Error, match?: RegExpMatchArray) => {
        clearTimeout(timer);
        listeners.delete(check);
        if (error) reject(error);
        else resolve(match!);
      };
      listeners.add(check);
      exited.then(() => setTimeout(() => done(new Error(`ended before ${pattern}:\n${output}`))));
      check();
    });
  return { output: () => output, waitFor, exited, stop };
}

const serve = (env: Record<string, string>) => start(['--import', 'tsx', 'server/main.ts'], env);

async function signIn(port: number, password: string): Promise<unknown[]> {
  const reply = await fetch(`http://127.0.0.1:${port}/Sys_Login/CheckPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ LoginCode: 'admin', Password: password }).toString(),
  });
  return JSON.parse(JSON.parse(await reply.text()));
}

describe('a first start', () => {
  it('stopped during generation, then started again, still lets the printed password sign in', async () => {
    const env = { DATA_DIR: freshDataDir(), PORT: String(await freePort()), DEMO_SCALE: '0.2' };
    const first = serve(env);
    const [, password] = await first.waitFor(/Demo sign-in: admin \/ (\S+)/);
    await first.waitFor(/demo city: /);
    await first.stop('SIGINT');
    expect(first.output()).not.toContain('is running at');

    const again = serve(env);
    try {
      // the sign-in line follows the address in its own write
      await again.waitFor(/Demo sign-in: admin, with the password shown when it was made/);
      expect(again.output()).not.toContain(password);
      expect(await signIn(Number(env.PORT), password)).toEqual([expect.objectContaining({ LoginCode: 'admin' })]);
    } finally {
      await again.stop();
    }

    // the README's reset: a chosen password on the next start, and never printed
    const reset = serve({ ...env, DEMO_PASSWORD: 'chosen, not shown' });
    try {
      await reset.waitFor(/Demo sign-in: admin, with the password set by DEMO_PASSWORD/);
      expect(reset.output()).not.toContain('chosen, not shown');
      expect(reset.output()).toContain('Store: the embedded SQLite database');
      expect(await signIn(Number(env.PORT), 'chosen, not shown')).toHaveLength(1);
      expect(await signIn(Number(env.PORT), password)).toEqual([]);
    } finally {
      await reset.stop();
    }
  });
});

describe('npm start with a setting that cannot be used', () => {
  async function startApp(
    env: Record<string, string>,
  ): Promise<{ code: number | null; output: string; seconds: number }> {
    const began = Date.now();
    const app = start(['scripts/start.mjs'], { DATA_DIR: freshDataDir(), ...env });
    // a check that lets a bad setting through would go on to build: that alone fails the test
    const building = app.waitFor(/Building the client/, 30_000).then(
      () => app.stop('SIGKILL'),
      () => {},
    );
    const code = await app.exited;
    await building;
    return { code, output: app.output(), seconds: (Date.now() - began) / 1000 };
  }

  // a server that accepts connections and never answers
  const sockets = new Set<net.Socket>();
  const silent = net.createServer((socket) => sockets.add(socket));
  const occupied = net.createServer();
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await Promise.all([silent, occupied].map((server) => new Promise((resolve) => server.close(resolve))));
  });

  it.concurrent.each([
    [
      'a mistyped DATABASE_URL scheme',
      async () => ({ DATABASE_URL: 'postgress://energy:s3cret@127.0.0.1/energy' }),
      'Cannot start: DATABASE_URL starts with "postgress://": give a postgres:// or postgresql:// address, or leave DATABASE_URL unset for the embedded database.',
    ],
    [
      'a DATABASE_URL whose server never answers',
      async () => {
        await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
        return {
          DATABASE_URL: `postgres://energy:s3cret@127.0.0.1:${(silent.address() as net.AddressInfo).port}/energy`,
        };
      },
      'no answer within 5 s. Check the address and that the server runs, or leave DATABASE_URL unset',
    ],
    [
      'a PORT in use',
      async () => {
        await new Promise<void>((resolve) => occupied.listen(0, '127.0.0.1', resolve));
        return { PORT: String((occupied.address() as net.AddressInfo).port) };
      },
      'is already in use on 127.0.0.1: stop the program that uses it, or start with another PORT',
    ],
  ])('stops within seconds on %s, before it builds, naming it', async (_, setting, message) => {
    const { code, output, seconds } = await startApp(await setting());
    expect(code).toBe(1);
    expect(output).toContain(message);
    expect(output).not.toContain('Building the client');
    expect(output).not.toContain('s3cret');
    expect(output).not.toMatch(/^\s+at /m);
    expect(seconds).toBeLessThan(20);
  });
});
