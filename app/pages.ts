// Every page of the app by its path in the page tree, each a lazily loaded component whose file
// says what it is, but for the first screen's, which come with the registry; a test fails when a
// path that a table, tab, menu or window names is not here.

import type { PageRegistry } from './shell/host/host';
import { DETAIL_WINDOWS } from './shell/detail-windows';
import { LIST_PAGES } from './drilldown/listPages';
import { FIXED_TRENDS } from './drilldown/fixedTrends';
import { SIGN_IN_PAGES } from './signInPages';
// The main window and the home tab come with the rest of the app, in its one file, not on their
// own: apart, they and what they import are some twenty small files, which on a slow network,
// six at a time and each a round trip, hold the connections that the chart code and the sign-in
// itself need. With them in it, the pages after them find what they share already loaded.
import MainWindow from './shell/MainWindow.vue';
import HomeTab from './dashboard/HomeTab.vue';

const detailWindow = () => import('./shell/DetailWindow.vue');
/** the area and the industry tab: one screen, two configurations */
const rankingTab = () => import('./sections/areaAndIndustry/RankingTab.vue');
const drillDownList = () => import('./drilldown/DrillDownList.vue');
const fixedTrendPage = {
  linePair: () => import('./drilldown/LinePairPage.vue'),
  monthColumn: () => import('./drilldown/MonthColumnPage.vue'),
};
const industrialOverview = () => import('./analysis/IndustrialOverviewPage.vue');

export const pages: PageRegistry = {
  ...SIGN_IN_PAGES,
  home_win: async () => MainWindow,
  SelectMenu: () => import('./shell/SectionMenu.vue'),
  frame0: async () => HomeTab,
  frame1: rankingTab,
  frame2: rankingTab,
  frame3: () => import('./sections/enterprise/EnterpriseList.vue'),
  frame4: () => import('./sections/enterprise/EnterpriseDetail.vue'),
  cityList: () => import('./sections/city/CityPicker.vue'),
  'qiye/shuangk': () => import('./planning/DualControlTargets.vue'),
  'qiye/shiewgh': () => import('./planning/FiveYearPlanReview.vue'),
  'qiye/gongyjjgk': () => import('./planning/IndustrialEconomyOverview.vue'),
  message: () => import('./planning/DailyBriefing.vue'),
  'qiye/qixnhlj': () => import('./analysis/CountyAccumulationPage.vue'),
  'qiye/quynyyc': () => import('./analysis/RegionalForecastPage.vue'),
  'qiye/diqjyxfx': () => import('./analysis/OutputValuePage.vue'),
  'qiye/gongynhgk': industrialOverview,
  'qiye/quynhfx': industrialOverview,
  ...Object.fromEntries(DETAIL_WINDOWS.map((w) => [w.page, detailWindow])),
  ...Object.fromEntries(LIST_PAGES.map((list) => [list.path, drillDownList])),
  ...Object.fromEntries(FIXED_TRENDS.map((member) => [member.path, fixedTrendPage[member.form]])),
};
