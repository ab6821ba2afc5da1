// The start of the home tab: its requests, and the steps that apply their replies in the order
// the tab fills itself (panels, the four charts, the production lines). The start runner sends
// every request at once and stops at the first step whose reply is missing.

import { decodeRecords, type ServiceClient, type StandardRow, type StandardValue } from '../service';
import { runStart, type StartOutcome, type StartStep } from '../startTools';
import { areaSlices, fifteenDayPoints, isElectricity, monthlySums } from './chartData';
import { areaSharesSpec, fifteenDaySpec, trendSpec, type HomeChartKey, type HomePlot } from './homeCharts';
import { dayPanel, monthPanel, productionInfo, yearPanel, type PanelFigures, type ProductionInfo } from './panels';
import type { HomePeriods } from './periods';

/** What the start fills on the screen. */
export interface HomeScreen {
  showPanel(panel: 'day' | 'month' | 'year', figures: PanelFigures): void;
  /** loads the chart code, once the first figures are on screen; false when it cannot load */
  prepareCharts(): Promise<boolean>;
  showChart(chart: HomeChartKey, plot: HomePlot): void;
  showProduction(info: ProductionInfo): void;
}

export function homeRequests(service: ServiceClient, cId: string, periods: HomePeriods) {
  const { nowYear, lastYear, lastYearWindow: window } = periods;
  // sent in this order: a browser has six connections to the service, and the six replies the
  // panels need come back first, so the panels fill while the charts' replies are on their way
  return {
    lastThreeDays: () => service.TAGDATADETAIL_SelectRow_Day_City(cId, 3),
    lastThreeDaysStandardCoal: () => service.TAGDATADETAIL_SelectRow_Year_City_LX_7(cId, 3),
    nowYearByType: () => service.StandardData_Area_Year_Type(cId, nowYear),
    nowYearStandardCoal: () => service.StandardDataZB_Area_Year(cId, nowYear),
    lastYearWindowByType: () => service.StandardData_Area_SEDate_Type(cId, window.start, window.end),
    lastYearWindowStandardCoal: () => service.StandardDataZB_Area_SEDate(cId, window.start, window.end),
    lastYearByType: () => service.StandardData_Area_Year_Type(cId, lastYear),
    lastYearStandardCoal: () => service.StandardDataZB_Area_Year(cId, lastYear),
    lastSixteenDays: () => service.TAGDATADETAIL_SelectRow_Day_City(cId, 16),
    areasOfYear: async () => decodeRecords<StandardRow>(await service.GetYearStandardDataByAreaYear(cId, nowYear)),
    production: async () => {
      const text = await service.SelectRowByTCInfo();
      return text === undefined ? undefined : productionInfo(text);
    },
  };
}

export type HomeRequests = ReturnType<typeof homeRequests>;
type Step = StartStep<HomeRequests>;

/** `requests`: the tab's requests, unless they were sent already (`takeHomeRequestsAhead`) */
export function startHome(
  service: ServiceClient,
  cId: string,
  periods: HomePeriods,
  screen: HomeScreen,
  requests: HomeRequests = homeRequests(service, cId, periods),
): Promise<StartOutcome> {
  let chartCode: Promise<boolean> | undefined;
  const charts: Step = async ({ stop }) => {
    if (!(await chartCode)) stop('chart code');
  };
  const trend =
    (
      chart: 'energyTrend' | 'electricityTrend',
      lastYear: 'lastYearStandardCoal' | 'lastYearByType',
      nowYear: 'nowYearStandardCoal' | 'nowYearByType',
    ): Step =>
    async ({ need }) => {
      const keep = chart === 'electricityTrend' ? isElectricity : undefined;
      const last = await need(lastYear);
      const now = await need(nowYear);
      screen.showChart(chart, {
        spline: trendSpec(chart, {
          lastYear: periods.lastYear,
          nowYear: periods.nowYear,
          lastYearValues: monthlySums(last, keep),
          // the month under way would read as a collapse
          nowYearValues: monthlySums(now, keep).map((value, i) => (i < periods.wholeMonths ? value : null)),
        }),
      });
    };

  return runStart(requests, [
    async ({ need }) => {
      screen.showPanel(
        'day',
        dayPanel(
          { byCategory: await need('lastThreeDays'), standardCoal: await need('lastThreeDaysStandardCoal') },
          periods,
        ),
      );
      chartCode = screen.prepareCharts();
    },
    async ({ need }) => {
      // January and February compare with months of last year
      const byType = new Map<number, readonly StandardValue[]>([[periods.nowYear, await need('nowYearByType')]]);
      const standardCoal = new Map<number, readonly StandardValue[]>([
        [periods.nowYear, await need('nowYearStandardCoal')],
      ]);
      if (periods.monthBefore.year === periods.lastYear) {
        byType.set(periods.lastYear, await need('lastYearByType'));
        standardCoal.set(periods.lastYear, await need('lastYearStandardCoal'));
      }
      const ofYear = (rows: Map<number, readonly StandardValue[]>) => (year: number) => rows.get(year) ?? [];
      screen.showPanel('month', monthPanel(ofYear(byType), ofYear(standardCoal), periods));
      screen.showPanel(
        'year',
        yearPanel({
          thisYear: await need('nowYearByType'),
          thisYearStandardCoal: await need('nowYearStandardCoal'),
          lastYear: await need('lastYearWindowByType'),
          lastYearStandardCoal: await need('lastYearWindowStandardCoal'),
        }),
      );
    },
    charts,
    trend('energyTrend', 'lastYearStandardCoal', 'nowYearStandardCoal'),
    async ({ need }) =>
      screen.showChart('fifteenDays', {
        spline: fifteenDaySpec(fifteenDayPoints(await need('lastSixteenDays'), periods.today)),
      }),
    trend('electricityTrend', 'lastYearByType', 'nowYearByType'),
    async ({ need }) => screen.showChart('areaShares', { pie: areaSharesSpec(areaSlices(await need('areasOfYear'))) }),
    async ({ need }) => screen.showProduction(await need('production')),
  ]);
}
