// The pages up to the sign-in: the only ones the app's first script knows, so that the sign-in
// window loads without the rest of the app, which comes with the first page after it.

import type { PageRegistry } from './shell/host/host';

export const SIGN_IN_PAGES: PageRegistry = {
  index: () => import('./shell/StartPage.vue'),
  'denglu/win_login': () => import('./shell/SignInWindow.vue'),
  'denglu/win_register': () => import('./shell/PasswordRetrievalPage.vue'),
};
