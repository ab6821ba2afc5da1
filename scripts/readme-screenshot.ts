// The README's picture of the signed-in home tab at phone size: docs/home.png.
//
//   npm run screenshot

import path from 'node:path';
import { homeComplete, onSignedInPhone } from '../bench/home-service';

await onSignedInPhone(async (page) => {
  await homeComplete(page);
  // past the charts' entrance and the sign-in toast
  await page.waitForTimeout(2500);
  await page.screenshot({ path: path.join(import.meta.dirname, '..', 'docs', 'home.png') });
});
