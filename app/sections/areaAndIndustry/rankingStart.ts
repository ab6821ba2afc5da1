// The start of the area and industry tabs: both queries go out at once and are applied in the
// tab's order; the list first, then the two pies once the chart code is there.

import type { ServiceClient } from '../../service';
import { runStart, type StartOutcome } from '../../startTools';
import type { Pie3DSpec } from '../../charts';
import { BindAreaMonth, sharePie, type RankedLine } from './ranking';
import type { ComparisonWindow, RankingTab } from './rankingTabs';

export interface RankingScreen {
  showLines(lines: RankedLine[]): void;
  /** loads the chart code; false when it cannot load */
  prepareCharts(): Promise<boolean>;
  showPies(energy: Pie3DSpec, electricity: Pie3DSpec): void;
}

export interface RankingContext {
  service: ServiceClient;
  cId: string;
  nowYear: number;
  window: ComparisonWindow;
}

export function startRanking(
  tab: RankingTab,
  { service, cId, nowYear, window }: RankingContext,
  screen: RankingScreen,
): Promise<StartOutcome> {
  let ranking: ReturnType<typeof BindAreaMonth> | undefined;
  let chartCode: Promise<boolean> | undefined;
  return runStart(
    {
      rows: () => tab.rows(service, cId, nowYear),
      previous: () => tab.previous(service, cId, window),
    },
    [
      async ({ need }) => {
        // in the tab's order, so that a tab stops at the first of its replies that is missing
        for (const reply of tab.replyOrder) await need(reply);
        ranking = BindAreaMonth(await need('rows'), await need('previous'), tab);
        screen.showLines(ranking.lines);
        chartCode = screen.prepareCharts();
      },
      async ({ stop }) => {
        if (!(await chartCode)) stop('chart code');
        screen.showPies(
          sharePie(ranking!.energyShares, tab.energyPie),
          sharePie(ranking!.electricityShares, tab.electricityPie),
        );
      },
    ],
  );
}
