/*
 * Checks the app as something installed on a phone: its manifest and icons, its start without a
 * network, what its service worker may answer, and how a new version takes over. Each test works
 * in a browser context of its own, since worker registrations and caches belong to the context.
 * The tests first wait until the worker is active, because only then can a later load be answered
 * from its cache. The installability test needs a profile on disk and the update test a server on
 * a copy of the build, and both remove their temporary directories afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, launchBrowser, openPhone, PHONE } from './browser';
import { root } from './app-process';
import { serveClient } from '../server/http/static-client';

const baseUrl = inject('baseUrl');
const UNREACHABLE = '无法连接服务，请检查网络后重试';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Resolves once a service worker is active for the page. */
const workerActive = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

/** Every URL in the page's Cache Storage, without the revision marks of the precache. */
function cachedPaths(page: Page): Promise<string[]> {
  // Runs inside the page, since Cache Storage can be reached only from there. The paths of all
  // caches go into one list, so a file held by two caches appears twice.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** The size a PNG file gives in its header. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of the PNG signature is not text; the three after it spell the format's name.
  // Eight signature bytes, a four-byte length and the four-byte chunk type come before the width,
  // which puts it at offset 16 and the height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function signIn(page: Page, password = inject('demoPassword')): Promise<void> {
  await page.fill('input[name="username"]', inject('demoLogin'));
  await page.fill('input[name="password"]', password);
  await page.click('.sign-in-button');
}

describe('the app on the home screen', () => {
  it("passes Chromium's installability check with its name, colour, icons and standalone portrait display", async () => {
    // the check refuses incognito profiles, so this one runs in a profile on disk
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'energy-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu'],
      ...PHONE,
    });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl);
      await page.waitForSelector('.sign-in-button');
      expect(await workerActive(page)).toBe(true);
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const { data, errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data!);
      expect(manifest).toMatchObject({
        name: '星河原能源',
        theme_color: '#394263',
        display: 'standalone',
        orientation: 'portrait',
      });
      const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
      // Icons in other formats are left out because the size check below can read only a PNG
      // header.
      const pngs = icons.filter((icon) => icon.src.endsWith('.png'));
      expect(pngs.map((icon) => [icon.sizes, icon.purpose])).toEqual([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]);
      for (const icon of pngs) {
        const bytes = Buffer.from(await (await fetch(new URL(icon.src, baseUrl))).arrayBuffer());
        // Compares the file's real pixels with what the manifest declares: 192 and 192 join to
        // 192x192. A wrongly scaled file would pass the list above but not this.
        expect(pngSize(bytes).join('x')).toBe(icon.sizes);
      }
    } finally {
      await context.close();
      // Removed only after the context is closed, because the running browser keeps files in its
      // profile open.
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('starts without a network on the sign-in window, and signing in says that the service cannot be reached', async () => {
    const phone = await openPhone(browser, baseUrl);
    const { page, context } = phone;
    await page.waitForSelector('.sign-in-button');
    // Without this wait the network could go before the worker has its files, and the load below
    // would have nothing to answer it.
    await workerActive(page);
    await context.setOffline(true);
    await page.goto(baseUrl);
    await page.waitForSelector('.sign-in-button');
    expect(await page.textContent('.sign-in')).toContain('能源管理公共平台');
    await signIn(page);
    // The list must hold exactly this one text, so a second toast beside it fails as well.
    await expect.poll(() => page.locator('.host-toast').allTextContents()).toEqual([UNREACHABLE]);
    expect(await page.locator('[data-window="home_win"]').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await context.close();
  });

  it('answers only the built files from its cache, never a data reply or the sign-in', async () => {
    const phone = await openPhone(browser, baseUrl);
    const { page, context } = phone;
    await page.waitForSelector('.sign-in-button');
    await workerActive(page);
    // the next start runs under the worker
    const answers: { path: string; fromWorker: boolean }[] = [];
    // Attached after the first load, so the list holds only the answers to the start that follows.
    page.on('response', (response) =>
      answers.push({ path: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() }),
    );
    await page.goto(baseUrl);
    await signIn(page);
    await page.waitForSelector('[data-chart="areaShares"] svg path');
    // Everything the build put on disk, as URL paths, plus the root path, which has no file of
    // that name. Directory names get in too, as the recursive listing returns them.
    const built = new Set([
      '/',
      '/index.html',
      ...fs.readdirSync(path.join(root, 'dist'), { recursive: true }).map((file) => `/${String(file)}`),
    ]);
    const served = answers.filter((answer) => answer.fromWorker).map((answer) => answer.path);
    // Whatever is not a built file counts as data, so a newly added service path falls under the
    // check without being listed here.
    const data = answers.filter((answer) => !built.has(answer.path));
    expect(served).toContain('/');
    expect(served.some((p) => p.startsWith('/assets/'))).toBe(true);
    expect(served.every((p) => built.has(p))).toBe(true);
    expect(data.map((answer) => answer.path)).toContain('/Sys_Login/CheckPassword');
    // Guards the next check, which would also pass if hardly any data had been requested.
    expect(data.length).toBeGreaterThan(5);
    expect(data.filter((answer) => answer.fromWorker)).toEqual([]);
    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((p) => !built.has(p))).toEqual([]);
    // offline, a data path that was just answered is not answered again
    const dataPath = data.find((answer) => answer.path.startsWith('/TAGDATADETAIL/'))!.path;
    await context.setOffline(true);
    // fetch rejects only when no response arrives at all, so even an error status would count as
    // answered here. The path is handed over as an argument because the function runs in the page
    // and cannot see the test's variables.
    expect(
      await page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'answered',
            () => 'failed',
          ),
        dataPath,
      ),
    ).toBe('failed');
    expect(phone.errors).toEqual([]);
    await context.close();
  });

  it('takes a new version over on the next start, after a toast says so', async () => {
    // a server of its own, on a copy of the build whose worker file a new deployment changes
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'energy-dist-'));
    fs.cpSync(path.join(root, 'dist'), dist, { recursive: true });
    const server = Fastify();
    await serveClient(server, dist, {
      Api_Url: '',
      Api_Url_dai: '',
      pId: '',
      cId: '',
      dId: '',
      TIME_ZONE: 'Asia/Shanghai',
    });
    // Port 0 lets the system pick a free port. The loopback address matters: browsers allow
    // service workers over plain http only there.
    const url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
    // Both starts share this context, so the second one finds the worker that the first one
    // registered.
    const context = await browser.newContext(PHONE);
    try {
      const first = await openPhone(browser, url, context);
      await first.page.waitForSelector('.sign-in-button');
      await workerActive(first.page);
      // the new version answers the question which version it is
      const worker = path.join(dist, 'sw.js');
      // Browsers compare the worker script byte by byte, so the added line is enough to make it a
      // new version. It answers on the port that comes with the message.
      fs.appendFileSync(worker, "\nself.addEventListener('message', (event) => event.ports[0].postMessage('next'));\n");
      // The compressed copies still hold the old script and would no longer agree with the changed
      // file. rmSync throws if one is absent, so the build has to contain both.
      for (const copy of ['br', 'gz']) fs.rmSync(`${worker}.${copy}`);
      // A navigation makes the browser check the worker script for changes, which starts the
      // download of the new version.
      await first.page.goto(url);
      await expect
        .poll(() => first.page.locator('.host-toast').allTextContents(), { timeout: 15_000 })
        .toEqual(['新版本已下载，下次启动时生效']);
      // the session goes on under the version it started with
      expect(
        await first.page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      ).toBe(true);
      // A waiting worker takes over once no page uses the old one, so this page must close before
      // the next start. The context stays open to keep the registration.
      await first.page.close();
      const next = await openPhone(browser, url, context);
      await next.page.waitForSelector('.sign-in-button');
      // The second port travels with the message and the answer arrives at the first. If the
      // controlling worker gives no answer, the promise stays open and the test ends by its time
      // limit.
      const version = await next.page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = (event) => resolve(event.data);
            navigator.serviceWorker.controller!.postMessage('version', [channel.port2]);
          }),
      );
      expect(version).toBe('next');
      expect([...first.errors, ...next.errors]).toEqual([]);
    } finally {
      // Pages first, then the server they load from, then the directory that it serves.
      await context.close();
      await server.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
