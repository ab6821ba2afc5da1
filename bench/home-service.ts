// Builds the client and starts the real service on a fresh embedded database, for the home
// tab's benchmark and screenshot.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';

export const root = path.resolve(import.meta.dirname, '..');
export const DEMO = { login: 'admin', password: 'bench,pass' };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export interface RunningService {
  baseUrl: string;
  stop(): Promise<void>;
}

export async function buildAndServe(): Promise<RunningService> {
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'energy-bench-'));
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_LOGIN: DEMO.login, DEMO_PASSWORD: DEMO.password, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the service did not start:\n${output}`);
    try {
      if ((await fetch(`${baseUrl}/`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    baseUrl,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('.sign-in-button');
  await page.fill('input[name="username"]', DEMO.login);
  await page.fill('input[name="password"]', DEMO.password);
  await page.click('.sign-in-button');
}

/** Resolves when every figure and chart of the home tab is on screen. */
export async function homeComplete(page: Page, timeout = 120_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-chart] svg path').length > 0 &&
      [...document.querySelectorAll('[data-chart]')].every((box) => box.querySelector('svg path')) &&
      (document.querySelector('[data-panel="day"] .production-date-text')?.textContent ?? '') !== '',
    undefined,
    { polling: 'raf', timeout },
  );
}
