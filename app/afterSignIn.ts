// The rest of the app after the sign-in window: every page, the service client they use, the
// host's part for their windows, and the review address, which opens pages only after a sign-in.

import type { Host } from './shell/host/host';
import { armReviewAddress } from './shell/host/review-address';

export { pages } from './pages';
export { ServiceClient } from './service/client';
export { LATER_WINDOWS as laterWindows } from './shell/host/windowsAfterSignIn';

export function arm(host: Host): void {
  armReviewAddress(host);
}
