// The start of the output-value page. The district list and the product list go out at once;
// as each arrives, the output requests of its items go out together (two per item, this year
// and last), so the page is complete after two round trips. The cards come first, then the
// charts; a missing reply ends the start there.

import { decodeRecords, type ComboItem, type DateValues, type OutputValue, type ServiceClient } from '../service';
import { runStart, type StartOutcome } from '../startTools';
import type { MixedSpec } from '../charts';
import {
  ALL_ITEMS_ID,
  districtCards,
  PRODUCT_TABS,
  productChart,
  productSeries,
  SHOWN_PRODUCTS,
  type DistrictCard,
} from './outputValue';

export interface OutputValueScreen {
  showCards(cards: DistrictCard[]): void;
  /** by tab index */
  showChart(tab: number, plot: MixedSpec): void;
}

type Years = { nowYear: readonly OutputValue[]; lastYear: readonly OutputValue[] };

/** This year's and last year's rows of each item; none when any request failed. */
async function bothYears<T>(
  items: readonly T[] | undefined,
  ask: (item: T, year: number) => Promise<string | undefined>,
  years: [number, number],
): Promise<(Years & { item: T })[] | undefined> {
  if (!items) return undefined;
  const replies = await Promise.all(items.flatMap((item) => years.map((year) => ask(item, year))));
  const rows = replies.map((reply) => decodeRecords<OutputValue>(reply));
  if (rows.some((r) => r === undefined)) return undefined;
  return items.map((item, i) => ({ item, nowYear: rows[2 * i]!, lastYear: rows[2 * i + 1]! }));
}

const listed = (items: ComboItem[] | undefined) => items?.filter((item) => item?.id !== ALL_ITEMS_ID);

export function startOutputValue(
  service: ServiceClient,
  cId: string,
  dates: DateValues,
  screen: OutputValueScreen,
): Promise<StartOutcome> {
  const years: [number, number] = [dates.nowYear, dates.lastYear];
  return runStart(
    {
      districts: async () =>
        bothYears(
          listed(await service.GetComboboxDistrict(cId)),
          (d, year) => service.ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ(d.id, year),
          years,
        ),
      // products no tab shows are not asked for
      products: async () =>
        bothYears(
          listed(await service.ZHUYAOCP_GetCombobox())?.filter((p) => SHOWN_PRODUCTS.includes(p.text)),
          (p, year) => service.ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP(p.text, year),
          years,
        ),
    },
    [
      async ({ need }) => {
        const districts = (await need('districts')).map((d) => ({
          name: d.item.text,
          nowYear: d.nowYear,
          lastYear: d.lastYear,
        }));
        screen.showCards(districtCards(districts, dates.monthNowStr));
      },
      async ({ need }) => {
        const products = await need('products');
        // a name listed twice adds its rows after the first one's
        const rowsOf = (name: string, year: 'nowYear' | 'lastYear') =>
          products.filter((p) => p.item.text === name).flatMap((p) => p[year]);
        PRODUCT_TABS.forEach((tab, index) => {
          if (tab.product)
            screen.showChart(
              index,
              productChart(productSeries(rowsOf(tab.product, 'nowYear'), rowsOf(tab.product, 'lastYear')), tab.note),
            );
        });
      },
    ],
  );
}
