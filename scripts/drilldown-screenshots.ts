// The README's pictures of a drill-down list with an unfolded row and of a fixed trend page at
// phone size: docs/drilldown.png and docs/fixed-trend.png.
//
//   npm run screenshot:drilldown

import path from 'node:path';
import { homeComplete, onSignedInPhone } from '../bench/home-service';

const docs = path.join(import.meta.dirname, '..', 'docs');
await onSignedInPhone(async (page) => {
  await homeComplete(page);

  await page.locator('.van-tab').nth(2).click();
  await page.click('[data-panel="year"] [data-row="NH"] .row-value');
  const list = page.locator('[data-window="win-electric"] [data-page="homepage/frm-electric"]');
  await list.locator('.ranked-row').first().waitFor();
  await list.locator('[data-rank="2"] .ranked-name').click();
  await list.locator('[data-trend="2"] svg path').first().waitFor({ state: 'attached' });
  // past the panel's slide, the chart's entrance and the sign-in toast
  await page.waitForTimeout(2500);
  await page.screenshot({ path: path.join(docs, 'drilldown.png') });
  await page.click('[data-window="win-electric"] .back-mark');

  await page.evaluate(() => (location.hash = '#open=homepage/win-coal'));
  await page.locator('[data-window="win-coal"] [data-chart="year"] svg path').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: path.join(docs, 'fixed-trend.png') });
});
