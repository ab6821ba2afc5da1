// The start of the enterprise tab: the districts, then every district's enterprises at once,
// each card filled as its reply comes. A district whose list fails keeps an empty card, the
// others are still filled, and the start ends as stopped so the page can say so.

import type { ServiceClient } from '../../service';
import { runStart, type StartOutcome } from '../../startTools';
import { tileOf, type DistrictCard, type Tile } from './enterpriseList';

export interface EnterpriseListScreen {
  showDistricts(cards: DistrictCard[]): void;
  showTiles(card: number, tiles: Tile[]): void;
}

export function LoadArea(service: ServiceClient, cId: string, screen: EnterpriseListScreen): Promise<StartOutcome> {
  return runStart({ districts: () => service.GetComboboxDistrict(cId) }, [
    async ({ need, stop }) => {
      const districts = await need('districts');
      screen.showDistricts(districts.map((district) => ({ id: district.id, name: district.text ?? '', tiles: [] })));
      const LoadEn = async (districtId: string, card: number) => {
        const enterprises = await service.GetComboboxBy(districtId);
        if (enterprises) screen.showTiles(card, enterprises.map(tileOf));
        return enterprises !== undefined;
      };
      const loaded = await Promise.all(districts.map((district, card) => LoadEn(district.id, card)));
      if (loaded.includes(false)) stop('GetComboboxBy');
    },
  ]);
}
