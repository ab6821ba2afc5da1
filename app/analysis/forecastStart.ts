// The start of the regional forecast: last year's readings and initial values, and the two
// forecasts, all asked for at once. Without last year's figures no chart is drawn; each
// forecast otherwise draws its own charts, and a missing one ends the start unfinished.

import type { DateValues, ServiceClient } from '../service';
import { runStart, type StartOutcome } from '../startTools';
import type { MixedSpec } from '../charts';
import {
  energyChart,
  intensityChart,
  outputValueChart,
  previousYearSeries,
  splitForecast,
  type ForecastChartKey,
  type ForecastParts,
} from './regionalForecast';

export interface ForecastScreen {
  showChart(key: ForecastChartKey, plot: MixedSpec): void;
}

/** a forecast's parts, or none when it failed; the start goes on without it */
const forecast = async (text: Promise<string | undefined>): Promise<{ parts?: ForecastParts }> => {
  const reply = await text;
  return { parts: reply === undefined ? undefined : splitForecast(reply) };
};

export function startForecast(
  service: ServiceClient,
  cId: string,
  dates: DateValues,
  screen: ForecastScreen,
): Promise<StartOutcome> {
  // a forecast is of the calendar year, whose figures are still to come on 1 January
  const years = { nowYear: dates.today.year, lastYear: dates.today.year - 1 };
  let previousYear: (number | null)[] = [];
  return runStart(
    {
      readings: () => service.TAGDATADETAIL_SelectRow_Month_City(cId, years.lastYear),
      initialValues: () => service.CHUSHIVALUE_SelectRow_Month_City(cId, years.lastYear),
      energy: () => forecast(service.GetNH(years.nowYear, cId)),
      outputValue: () => forecast(service.GetCZ(years.nowYear)),
    },
    [
      async ({ need }) => {
        previousYear = previousYearSeries(await need('readings'), await need('initialValues'));
      },
      async ({ need }) => {
        const { parts } = await need('energy');
        if (!parts) return;
        screen.showChart('energy', energyChart(years, previousYear, parts));
        screen.showChart('intensity', intensityChart(years, parts));
      },
      async ({ need }) => {
        const { parts } = await need('outputValue');
        if (parts) screen.showChart('outputValue', outputValueChart(years, parts));
      },
      async ({ need, stop }) => {
        if (!(await need('energy')).parts) stop('energy');
        if (!(await need('outputValue')).parts) stop('outputValue');
      },
    ],
  );
}
