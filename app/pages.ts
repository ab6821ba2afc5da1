// Every page of the app by its path in the page tree, each a lazily loaded component whose file
// says what it is; and the paths that tables, tabs, menus and windows name but that are not built
// yet (they open an empty page). Building a page moves its path from NOT_BUILT to `pages`; a test
// fails when a named path is in neither.

import type { PageRegistry } from './shell/host/host';
import { DETAIL_WINDOWS } from './shell/detail-windows';

const detailWindow = () => import('./shell/DetailWindow.vue');
const industrialOverview = () => import('./analysis/IndustrialOverviewPage.vue');

export const pages: PageRegistry = {
  index: () => import('./shell/StartPage.vue'),
  'denglu/win_login': () => import('./shell/SignInWindow.vue'),
  'denglu/win_register': () => import('./shell/PasswordRetrievalPage.vue'),
  home_win: () => import('./shell/MainWindow.vue'),
  SelectMenu: () => import('./shell/SectionMenu.vue'),
  frame0: () => import('./dashboard/HomeTab.vue'),
  'qiye/qixnhlj': () => import('./analysis/CountyAccumulationPage.vue'),
  'qiye/quynyyc': () => import('./analysis/RegionalForecastPage.vue'),
  'qiye/diqjyxfx': () => import('./analysis/OutputValuePage.vue'),
  'qiye/gongynhgk': industrialOverview,
  'qiye/quynhfx': industrialOverview,
  ...Object.fromEntries(DETAIL_WINDOWS.map((w) => [w.page, detailWindow])),
};

export const NOT_BUILT: readonly string[] = [
  // drill-down lists
  'homepage/frm-electric-day',
  'homepage/frm-en-day',
  'homepage/frm-electric-month',
  'homepage/frm-en-month',
  'homepage/frm-electric',
  'homepage/frm-en',
  // fixed trend pages
  'industry/metallurgy/frm-electricm',
  'industry/metallurgy/frm-coalm',
  'industry/metallurgy/frm-gasm',
  'industry/metallurgy/frm-oilm',
  'industry/metallurgy/frm-waterm',
  'enterprise/month/frm-coalm',
  'enterprise/month/frm-electricm',
  'enterprise/month/frm-gasm',
  'enterprise/month/frm-oilm',
  'enterprise/month/frm-waterm',
  'area/qq/frm-coalqq',
  'area/qq/frm-electricqq',
  'area/qq/frm-gasqq',
  'area/qq/frm-oilqq',
  'area/qq/frm-waterqq',
  'homepage/frm-coal',
  'homepage/frm-gas',
  'homepage/frm-oil',
  'homepage/frm-water',
  // section tabs, enterprise detail, city picker
  'frame1',
  'frame2',
  'frame3',
  'frame4',
  'cityList',
  // targets, plans, briefing
  'qiye/shuangk',
  'qiye/shiewgh',
  'qiye/gongyjjgk',
  'message',
];
