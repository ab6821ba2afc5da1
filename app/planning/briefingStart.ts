// The start of the daily briefing: yesterday's total energy and electricity, asked for together
// and applied in that order, then the enterprise list. The enterprise list is asked for only once
// both figures are in, so a failed figure leaves everything after it empty; it holds nothing up,
// being the last thing the page fills.

import type { ServiceClient } from '../service';
import { runStart, type StartOutcome } from '../startTools';
import {
  dayOnDay,
  stoppedEnterprises,
  type BriefingDays,
  type ShownDay,
  type StoppedEnterprises,
} from './dailyBriefing';

export interface BriefingScreen {
  showEnergy(day: ShownDay): void;
  showElectricity(day: ShownDay): void;
  showEnterprises(enterprises: StoppedEnterprises): void;
}

/** total energy: the last two days in standard coal; electricity: the last six days */
const ENERGY_DAYS = 2;
const ELECTRICITY_DAYS = 6;

export async function startBriefing(
  service: ServiceClient,
  cId: string,
  days: BriefingDays,
  screen: BriefingScreen,
): Promise<StartOutcome> {
  const figures = await runStart(
    {
      energy: () => service.TAGDATADETAIL_SelectRow_Year_City_LX_7(cId, ENERGY_DAYS),
      electricity: () => service.TAGDATADETAIL_SelectRow_Year_City_7(cId, 'DN', ELECTRICITY_DAYS),
    },
    [
      async ({ need }) => screen.showEnergy(dayOnDay(await need('energy'), days)),
      async ({ need }) => screen.showElectricity(dayOnDay(await need('electricity'), days)),
    ],
  );
  if (!figures.completed) return figures;
  const enterprises = await runStart({ enterprises: () => service.ENTERPRISE_GetCombobox() }, [
    async ({ need }) => screen.showEnterprises(stoppedEnterprises(await need('enterprises'))),
  ]);
  return enterprises.completed ? enterprises : { ...enterprises, step: 2 };
}
