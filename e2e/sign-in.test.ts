// Sign-in where it goes wrong for a new user: a phone on the machine's network address (plain
// HTTP, so no WebCrypto: the password is not kept), too many failed attempts, and a sign-in
// that expires in use.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone } from './browser';

const baseUrl = inject('baseUrl');
// a name that is not localhost: Chromium treats plain HTTP there as insecure, as on a network address
const networkUrl = baseUrl.replace('127.0.0.1', 'energy.test');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser(['--host-resolver-rules=MAP energy.test 127.0.0.1']);
});
afterAll(async () => {
  await browser?.close();
});

async function fillAndTap(page: Page, login: string, password: string): Promise<void> {
  await page.waitForSelector('.sign-in-button');
  await page.fill('input[name="username"]', login);
  await page.fill('input[name="password"]', password);
  await page.click('.sign-in-button');
}

describe('sign-in', () => {
  it('completes on a plain-HTTP network address, where it remembers the login code and the device but never the password', async () => {
    const phone = await openPhone(browser, networkUrl);
    const { page } = phone;
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);
    await fillAndTap(page, inject('demoLogin'), inject('demoPassword'));
    await page.waitForSelector('[data-window="home_win"] [data-group="group"]');
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).sort()))
      .toEqual(['pref:devices', 'pref:userinfo']);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(inject('demoPassword'));

    // the key lies readable beside the entries here: what it opens holds no password
    const next = await openPhone(browser, networkUrl, phone.context);
    await next.page.waitForSelector('.sign-in-button');
    await expect.poll(() => next.page.inputValue('input[name="username"]')).toBe(inject('demoLogin'));
    expect(await next.page.inputValue('input[name="password"]')).toBe('');
    // the password typed again, the sign-in goes with the device token of the first
    const sent = next.page.waitForRequest('**/Sys_Login/CheckPassword');
    await next.page.fill('input[name="password"]', inject('demoPassword'));
    await next.page.click('.sign-in-button');
    expect(new URLSearchParams((await sent).postData() ?? '').get('DeviceToken')).toMatch(/^[\w-]+\.[\w-]+$/);
    await next.page.waitForSelector('[data-window="home_win"] [data-group="group"]');
    expect([...phone.errors, ...next.errors]).toEqual([]);
    await phone.context.close();
  });

  it('says to try again later once the service locks the login code', async () => {
    const phone = await openPhone(browser, baseUrl);
    const { page } = phone;
    const refused = page.locator('.host-toast', { hasText: '登录尝试次数过多' });
    // a login code of its own: the demo account stays open for the other tests
    for (let attempt = 0; attempt < 30 && (await refused.count()) === 0; attempt++) {
      const answered = page.waitForResponse('**/Sys_Login/CheckPassword');
      await fillAndTap(page, 'locked-out', 'guess');
      await answered;
      await page.waitForSelector('.host-toast');
    }
    expect(await refused.textContent()).toMatch(/^登录尝试次数过多，请\d+(秒|分钟)后再试$/);
    const toast = (await refused.boundingBox())!;
    expect(toast.height).toBeLessThan(45);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('returns to the sign-in window, pre-filled, when a data request finds it expired', async () => {
    const phone = await openPhone(browser, baseUrl);
    const { page } = phone;
    // the service refuses the token, as it does once it has expired: the home tab's requests find it so
    await page.route('**/*', (route) =>
      route.request().headers().authorization
        ? route.fulfill({
            status: 401,
            contentType: 'application/json',
            body: '{"error":"a valid bearer token is required"}',
          })
        : route.continue(),
    );
    const refused = page.waitForResponse((response) => response.status() === 401);
    await fillAndTap(page, inject('demoLogin'), inject('demoPassword'));
    await refused;
    await page.waitForSelector('[data-window="home_win"]', { state: 'detached' });
    await expect.poll(() => page.textContent('.host-toast')).toBe('登录已过期，请重新登录');
    expect(await page.inputValue('input[name="username"]')).toBe(inject('demoLogin'));
    expect(await page.inputValue('input[name="password"]')).toBe(inject('demoPassword'));

    await page.unroute('**/*');
    await page.click('.sign-in-button');
    await page.waitForSelector('[data-window="home_win"] [data-group="group"]');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
