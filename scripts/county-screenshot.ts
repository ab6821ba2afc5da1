// The picture of the county accumulation page after a county is picked, at phone size:
// docs/county.png.
//
//   npm run screenshot:county

import path from 'node:path';
import { launchBrowser, PHONE } from '../e2e/browser';
import { buildAndServe, signIn } from '../bench/home-service';

const service = await buildAndServe();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto(`${service.baseUrl}/#open=qiye/qixnhlj`);
  await signIn(page);
  const review = '[data-window="review"]';
  await page.waitForSelector(`${review} .picker-button[data-kind="county"]`);
  await page.click(`${review} .picker-button[data-kind="county"]:nth-child(2)`);
  await page.waitForFunction(
    (box) => [...document.querySelectorAll(`${box} [data-grid] td`)].every((td) => td.textContent !== '0.00'),
    review,
  );
  // past the fade of the picker, the charts' entrance and the sign-in toast
  await page.waitForTimeout(2500);
  await page.screenshot({ path: path.join(import.meta.dirname, '..', 'docs', 'county.png') });
} finally {
  await browser.close();
  await service.stop();
}
