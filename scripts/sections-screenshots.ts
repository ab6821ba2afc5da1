// The README's pictures of the area tab, an enterprise's detail and the dual-control targets at
// phone size: docs/area-tab.png, docs/enterprise-detail.png and docs/targets.png.
//
//   npm run screenshot:sections

import path from 'node:path';
import { homeComplete, onSignedInPhone } from '../bench/home-service';

const docs = path.join(import.meta.dirname, '..', 'docs');
await onSignedInPhone(async (page) => {
  await homeComplete(page);

  await page.click('.tab:nth-child(2)');
  await page.locator('[data-tab="frame1"] [data-chart="electricity"] svg path').first().waitFor({ state: 'attached' });
  // past the charts' entrance and the sign-in toast
  await page.waitForTimeout(2500);
  await page.screenshot({ path: path.join(docs, 'area-tab.png') });

  await page.click('.tab:nth-child(4)');
  await page.locator('[data-frame="frame3"] .tile:not(.tile-stopped)').first().click();
  const detail = page.locator('[data-window="frm-electric"]');
  await detail.locator('[data-chart="columns"] svg path').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: path.join(docs, 'enterprise-detail.png') });
  await detail.locator('.back-mark').click();
  await detail.waitFor({ state: 'detached' });

  await page.click('.tab:nth-child(5)');
  await page.click('.menu-entry:text-is("双控目标")');
  await page.locator('[data-frame="qiye_shuangk"] .target-card').first().waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: path.join(docs, 'targets.png') });
});
