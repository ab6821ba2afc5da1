// The pages up to the sign-in: the only ones the app's first script knows. The start page and
// the sign-in window are in it, so that the window shows without waiting for more code; the
// rest of the app comes with the first page after it.

import type { PageRegistry } from './shell/host/host';
import StartPage from './shell/StartPage.vue';
import SignInWindow from './shell/SignInWindow.vue';

export const SIGN_IN_PAGES: PageRegistry = {
  index: async () => StartPage,
  'denglu/win_login': async () => SignInWindow,
  // reached from no control: it waits until it is opened
  'denglu/win_register': () => import('./shell/PasswordRetrievalPage.vue'),
};
