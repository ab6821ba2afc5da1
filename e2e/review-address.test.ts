/*
 * Opens the app at addresses whose hash names a page and checks which windows stand open after the
 * sign-in. Each test gets its own phone page through signInAt, waits for what it expects, and
 * compares the full list from windowNames, so an extra window fails as surely as a lacking one.
 * The phones collect in one shared list: the last test reads there the errors of the pages before
 * it, so it has to stay last, and afterAll closes their contexts ahead of the browser.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './browser';

const baseUrl = inject('baseUrl');
let browser: Browser;
const phones: PhonePage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const phone of phones) await phone.context.close();
  await browser?.close();
});

/**
 * Returns once the home window's group is there, which says nothing about the window the hash
 * names; a test waits for that one itself.
 */
async function signInAt(address: string): Promise<Page> {
  const phone = await openPhone(browser, `${baseUrl}/${address}`);
  phones.push(phone);
  const { page } = phone;
  await page.fill('input[name="username"]', inject('demoLogin'));
  await page.fill('input[name="password"]', inject('demoPassword'));
  await page.click('.sign-in-button');
  await page.waitForSelector('[data-window="home_win"] [data-group="group"]');
  return page;
}

const windowNames = (page: Page) =>
  page.$$eval('.host-window', (windows) => windows.map((w) => w.getAttribute('data-window')));

describe('the review address', () => {
  it('opens a detail window page under its window name, with its frame under the header', async () => {
    const page = await signInAt(
      `#open=${encodeURIComponent('homepage/win-en-day')}&x=DayDN&y=area&z=${encodeURIComponent('枫川')}`,
    );
    const win = page.locator('[data-window="win-en"]');
    await win.locator('[data-frame="frm-en"] [data-page="homepage/frm-en-day"]').waitFor({ state: 'attached' });
    expect(await windowNames(page)).toEqual(['index', 'win-login', 'home_win', 'win-en']);
    await win.locator('.back-mark').click();
    await win.waitFor({ state: 'detached' });
    expect(await windowNames(page)).toEqual(['index', 'win-login', 'home_win']);
  });

  it('opens a frame page in a plain window with a back control, and again when the address changes', async () => {
    const page = await signInAt('#open=frame0');
    const review = page.locator('[data-window="review"]');
    await review.locator('[data-page="frame0"] [data-chart="areaShares"] svg path').first().waitFor();
    const header = await review.locator('.host-back-header').boundingBox();
    const body = await review.locator('.host-back-body').boundingBox();
    expect(body!.y).toBeCloseTo(header!.y + header!.height, 0);
    await review.locator('.host-back').click();
    await review.waitFor({ state: 'detached' });

    // Setting only the hash loads no new document, so the sign-in lasts and the running app has to
    // notice the change. %2F is the encoded slash of the page path.
    await page.evaluate(() => (location.hash = '#open=homepage%2Fwin-electric-month&x=DayNH'));
    await page.locator('[data-window="win-electric"] [data-frame="frm-electric"]').waitFor({ state: 'attached' });
    expect(await windowNames(page)).toEqual(['index', 'win-login', 'home_win', 'win-electric']);
  });

  it('opens nothing for a path that is no page', async () => {
    const page = await signInAt('#open=homepage%2Fno-such-page&x=DayDN');
    // A window that must not open can't be waited for, so the list is read only after the home tab
    // has completed its start.
    await page.waitForSelector('[data-page="frame0"][data-start="completed"]');
    expect(await windowNames(page)).toEqual(['index', 'win-login', 'home_win']);
    for (const phone of phones) expect(phone.errors).toEqual([]);
  });
});
