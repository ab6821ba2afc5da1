// The start of the home tab. Every request goes out at once, but the replies are shown in the
// order of the steps below, and the first step whose reply is missing ends the start: the
// screen ends as if each request had been awaited before the next one was sent.

import { decodeRecords, type ServiceClient, type StandardRow, type StandardValue } from '../service';
import { areaSlices, fifteenDayPoints, isElectricity, monthlySums } from './chartData';
import { areaSharesSpec, fifteenDaySpec, trendSpec, type HomeChartKey } from './homeCharts';
import { dayPanel, monthPanel, productionInfo, yearPanel, type PanelFigures, type ProductionInfo } from './panels';
import type { HomePeriods } from './periods';
import type { Pie3DSpec, SplineSpec } from '../charts';

/** What the start fills on the screen. */
export interface HomeScreen {
  showPanel(panel: 'day' | 'month' | 'year', figures: PanelFigures): void;
  /** the first figures are on screen: the charting code may load now */
  prepareCharts(): void;
  /** resolves once the chart is drawn: false when the charting code could not be loaded */
  drawChart(chart: HomeChartKey, plot: { spline: SplineSpec } | { pie: Pie3DSpec }): Promise<boolean>;
  showProduction(info: ProductionInfo): void;
}

function homeRequests(service: ServiceClient, cId: string, periods: HomePeriods) {
  const { nowYear, lastYear, lastYearWindow: window } = periods;
  return {
    lastThreeDays: () => service.TAGDATADETAIL_SelectRow_Day_City(cId, 3),
    nowYearByType: () => service.StandardData_Area_Year_Type(cId, nowYear),
    lastYearByType: () => service.StandardData_Area_Year_Type(cId, lastYear),
    nowYearStandardCoal: () => service.StandardDataZB_Area_Year(cId, nowYear),
    lastYearWindowByType: () => service.StandardData_Area_SEDate_Type(cId, window.start, window.end),
    lastYearWindowStandardCoal: () => service.StandardDataZB_Area_SEDate(cId, window.start, window.end),
    lastYearStandardCoal: () => service.StandardDataZB_Area_Year(cId, lastYear),
    lastSixteenDays: () => service.TAGDATADETAIL_SelectRow_Day_City(cId, 16),
    areasOfYear: async () => decodeRecords<StandardRow>(await service.GetYearStandardDataByAreaYear(cId, nowYear)),
    production: async () => {
      const text = await service.SelectRowByTCInfo();
      return text === undefined ? undefined : productionInfo(text);
    },
  };
}

type Requests = ReturnType<typeof homeRequests>;
type RequestName = keyof Requests;
type Reply<K extends RequestName> = NonNullable<Awaited<ReturnType<Requests[K]>>>;

/** A missing reply (or chart code): the start goes no further. */
class Unanswered {}

export async function startHome(service: ServiceClient, cId: string, periods: HomePeriods, screen: HomeScreen): Promise<void> {
  const requests = homeRequests(service, cId, periods);
  const sent = new Map<RequestName, Promise<unknown>>();
  for (const name of Object.keys(requests) as RequestName[]) sent.set(name, requests[name]());
  const need = async <K extends RequestName>(name: K): Promise<Reply<K>> => {
    const reply = await sent.get(name);
    if (reply === undefined) throw new Unanswered();
    return reply as Reply<K>;
  };
  const draw = async (...chart: Parameters<HomeScreen['drawChart']>) => {
    if (!(await screen.drawChart(...chart))) throw new Unanswered();
  };
  const trend = async (chart: 'energyTrend' | 'electricityTrend', lastYear: 'lastYearStandardCoal' | 'lastYearByType', nowYear: 'nowYearStandardCoal' | 'nowYearByType') => {
    const keep = chart === 'electricityTrend' ? isElectricity : undefined;
    const last = await need(lastYear);
    const now = await need(nowYear);
    await draw(chart, {
      spline: trendSpec(chart, { lastYear: periods.lastYear, nowYear: periods.nowYear, lastYearValues: monthlySums(last, keep), nowYearValues: monthlySums(now, keep) }),
    });
  };

  const steps: (() => Promise<void>)[] = [
    async () => {
      screen.showPanel('day', dayPanel(await need('lastThreeDays'), periods));
      screen.prepareCharts();
    },
    async () => {
      // January and February compare with months of last year
      const byYear = new Map<number, readonly StandardValue[]>([[periods.nowYear, await need('nowYearByType')]]);
      if (periods.monthBefore.year === periods.lastYear) byYear.set(periods.lastYear, await need('lastYearByType'));
      screen.showPanel('month', monthPanel((year) => byYear.get(year) ?? [], periods));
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
    () => trend('energyTrend', 'lastYearStandardCoal', 'nowYearStandardCoal'),
    async () => draw('fifteenDays', { spline: fifteenDaySpec(fifteenDayPoints(await need('lastSixteenDays'), periods.today.day)) }),
    () => trend('electricityTrend', 'lastYearByType', 'nowYearByType'),
    async () => draw('areaShares', { pie: areaSharesSpec(areaSlices(await need('areasOfYear'))) }),
    async () => screen.showProduction(await need('production')),
  ];
  try {
    for (const step of steps) await step();
  } catch (error) {
    if (!(error instanceof Unanswered)) throw error;
  }
}
