import type { PageRegistry } from './shell/host/host';
import { DETAIL_WINDOWS } from './shell/detail-windows';

const detailWindow = () => import('./shell/DetailWindow.vue');

/** Every page of the app by its path; a path not listed opens an empty page. */
export const pages: PageRegistry = {
  index: () => import('./shell/StartPage.vue'),
  'denglu/win_login': () => import('./shell/SignInWindow.vue'),
  'denglu/win_register': () => import('./shell/PasswordRetrievalPage.vue'),
  home_win: () => import('./shell/MainWindow.vue'),
  SelectMenu: () => import('./shell/SectionMenu.vue'),
  frame0: () => import('./dashboard/HomeTab.vue'),
  ...Object.fromEntries(DETAIL_WINDOWS.map((w) => [w.page, detailWindow])),
};
