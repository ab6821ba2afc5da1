import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Download,
  type Page,
} from 'playwright-core';

/** Debian's chromium on PATH, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('chromium was not found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

/**
 * How far this process's clock runs from the machine's: 0, but where the suite runs as if on
 * another day (a shifted clock in node, whose performance timer still reads the machine's).
 */
function clockShiftMs(): number {
  const shift = Date.now() - (performance.timeOrigin + performance.now());
  return Math.abs(shift) < 1000 ? 0 : shift;
}

/** The page's clock runs as this process's does, so the pages count the days the service counts. */
async function onTestClock(context: BrowserContext): Promise<void> {
  const shift = clockShiftMs();
  if (shift === 0) return;
  await context.addInitScript((offset: number) => {
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...a: []) {
        if (a.length === 0) super(RealDate.now() + offset);
        else super(...(a as []));
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = ShiftedDate as DateConstructor;
  }, shift);
}

/** `extraArgs`: further Chromium switches, such as host names mapped to the test service. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const browser = await launch(extraArgs);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await onTestClock(context);
    return context;
  };
  return browser;
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function launch(extraArgs: string[]): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...ARGS, ...extraArgs] });
}

/**
 * A browser of its own, on a profile that holds the given settings of the browser's own (a
 * minimum font size: `{ webkit: { webprefs: { minimum_font_size: 20 } } }`), which no context
 * option can set. Closing the context ends the browser and removes the profile.
 */
export async function launchWithSettings(settings: object, options: BrowserContextOptions): Promise<BrowserContext> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'energy-profile-'));
  fs.mkdirSync(path.join(profile, 'Default'));
  fs.writeFileSync(path.join(profile, 'Default', 'Preferences'), JSON.stringify(settings));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ARGS,
    ...options,
  });
  await onTestClock(context);
  // the browser may still write to its profile as it ends
  context.on('close', () => fs.rm(profile, { recursive: true, force: true, maxRetries: 5 }, () => {}));
  return context;
}

export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** uncaught page errors seen so far; a test fails on any */
  errors: Error[];
}

export async function openPhone(browser: Browser, url: string, context?: BrowserContext): Promise<PhonePage> {
  const ctx = context ?? (await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }));
  const page = await ctx.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(url);
  return { context: ctx, page, errors };
}

/** Pulls the page down from a point with the touch screen, as a finger does. */
export async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dy = 10; dy <= distance; dy += 10)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Signs in from the sign-in window and waits until the home tab's start has completed. */
export async function signInToHome(page: Page, account: { login: string; password: string }): Promise<void> {
  await page.fill('input[name="username"]', account.login);
  await page.fill('input[name="password"]', account.password);
  await page.click('.sign-in-button');
  await page.locator('[data-page="frame0"][data-start="completed"]').waitFor();
}

/** A downloaded CSV file: its first three bytes (the byte-order mark) and its lines split into fields. */
export async function downloadedCsv(download: Download): Promise<{ bom: number[]; lines: string[][] }> {
  const bytes = fs.readFileSync((await download.path())!);
  const lines = bytes
    .subarray(3)
    .toString('utf8')
    .split('\r\n')
    .filter(Boolean)
    .map((line) => line.split(','));
  return { bom: [...bytes.subarray(0, 3)], lines };
}
