// The start of the enterprise detail. Its queries go out at once; their replies are applied in
// the detail's order (month and year cells, radar, day cells, columns), and the first missing
// one ends the build at its step, leaving the cells and charts after it as they started.

import type { DateValues, ServiceClient } from '../../service';
import { runStart, type StartOutcome } from '../../startTools';
import type { ColumnSpec, RadarSpec } from '../../charts';
import {
  BindMG,
  getEnterprise_Day,
  LoadEnergyConsumption,
  LoadMG,
  LoadMonthData,
  type Cells,
} from './enterpriseDetail';

export interface EnterpriseDetailScreen {
  showMonthAndYear(cells: { month: Cells; year: Cells }): void;
  /** loads the chart code; false when it cannot load */
  prepareCharts(): Promise<boolean>;
  showRadar(plot: RadarSpec): void;
  showDay(cells: Cells): void;
  showColumns(plot: ColumnSpec): void;
}

export interface Enterprise {
  id: string;
  name: string;
}

function detailRequests(service: ServiceClient, id: string, { nowYear, lastYear }: DateValues) {
  return {
    nowYearByType: () => service.StandardData_Enter_Year_Type(id, nowYear),
    nowYearStandardCoal: () => service.StandardDataZB_Enter_Year(id, nowYear),
    industry: () => service.StandardDataZB_Indus_Year_EId(id, nowYear),
    day: () => service.TAGDATADETAIL_SelectRow_Day_Enter(id, 1),
    dayTotal: () => service.TAGDATADETAIL_SelectRow_Day_Enter_NOL(id, 1),
    lastYearStandardCoal: () => service.StandardDataZB_Enter_Year(id, lastYear),
    lastYearInitial: () => service.CHUSHIVALUE_SelectRow_Years_EID(id, lastYear),
    nowYearInitial: () => service.CHUSHIVALUE_SelectRow_Years_EID(id, nowYear),
  };
}

export function startEnterpriseDetail(
  service: ServiceClient,
  enterprise: Enterprise,
  dates: DateValues,
  screen: EnterpriseDetailScreen,
): Promise<StartOutcome> {
  let chartCode: Promise<boolean> | undefined;
  return runStart(detailRequests(service, enterprise.id, dates), [
    // LoadMonthData
    async ({ need }) => {
      chartCode = screen.prepareCharts();
      screen.showMonthAndYear(
        LoadMonthData(await need('nowYearByType'), await need('nowYearStandardCoal'), dates.monthNowStr),
      );
    },
    // BindMG
    async ({ need, stop }) => {
      const vectors = BindMG(await need('nowYearByType'), await need('industry'));
      if (!(await chartCode)) stop('chart code');
      screen.showRadar(LoadMG(enterprise.name, vectors));
    },
    // getEnterprise_Day
    async ({ need }) => screen.showDay(getEnterprise_Day(await need('day'), await need('dayTotal'))),
    // BindEnergyConsumptionData: the standard-coal months of each year with its initial values
    async ({ need }) => {
      const lastYearSeries = await service.GetDataByMonthCSZ(
        await need('lastYearStandardCoal'),
        await need('lastYearInitial'),
        dates.monthNowStr,
      );
      const nowYearSeries = await service.GetDataByMonthCSZ(
        await need('nowYearStandardCoal'),
        await need('nowYearInitial'),
        dates.monthNowStr,
      );
      screen.showColumns(LoadEnergyConsumption(dates, lastYearSeries, nowYearSeries));
    },
  ]);
}
