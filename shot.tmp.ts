/*
 * Signs in to a freshly served app in a phone-sized browser and saves four screenshots under
 * /tmp/shots. Two show the home page, one the next tab with its yearly data request forced to
 * fail, and one that tab after a retry. The first argument goes to the app server, the second
 * starts each file name.
 */
import { serveApp } from './e2e/app-process';
import { launchBrowser, PHONE } from './e2e/browser';
const clock = process.argv[2];
const prefix = process.argv[3];
const account = { login: 'admin', password: 'look,pass' };
const app = await serveApp(account, clock);
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'America/Los_Angeles' });
  const page = await context.newPage();
  await page.goto(app.baseUrl);
  await page.fill('input[name="username"]', account.login);
  await page.fill('input[name="password"]', account.password);
  await page.click('.sign-in-button');
  // The fixed wait that follows counts from the completed start, not from the click.
  await page.locator('[data-page="frame0"][data-start="completed"]').waitFor();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `/tmp/shots/${prefix}-home.png` });
  // nth counts from zero, so this is the third tab.
  await page.locator('.home-tabs .van-tab').nth(2).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/shots/${prefix}-home-year.png` });
  // a failed start
  await page.route('**/StandardData/GetYearDataByAreaYear/**', (r) => r.fulfill({ status: 500, body: '' }));
  await page.click('.tab:nth-child(2)');
  await page.waitForTimeout(3500);
  await page.screenshot({ path: `/tmp/shots/${prefix}-area-failed.png` });
  // Lifted before the retry, so that its request reaches the service.
  await page.unroute('**/StandardData/GetYearDataByAreaYear/**');
  // Without a button the click times out, and the last picture is still taken.
  await page.locator('.load-failed button').first().click().catch(() => undefined);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `/tmp/shots/${prefix}-area-retried.png` });
} finally {
  await browser.close();
  await app.stop();
}
