// The README's picture of the signed-in home tab at phone size: docs/home.png.
//
//   npm run screenshot

import path from 'node:path';
import { launchBrowser, PHONE } from '../e2e/browser';
import { buildAndServe, homeComplete, signIn } from '../bench/home-service';

const service = await buildAndServe();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto(service.baseUrl);
  await signIn(page);
  await homeComplete(page);
  // past the charts' entrance and the sign-in toast
  await page.waitForTimeout(2500);
  await page.screenshot({ path: path.join(import.meta.dirname, '..', 'docs', 'home.png') });
} finally {
  await browser.close();
  await service.stop();
}
