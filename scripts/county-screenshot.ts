// The picture of the county accumulation page after a county is picked, at phone size:
// docs/county.png.
//
//   npm run screenshot:county

import path from 'node:path';
import { onSignedInPhone } from '../bench/home-service';

await onSignedInPhone(async (page) => {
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
}, '#open=qiye/qixnhlj');
