/*
 * Answers monthly output for an area, for one product or for one enterprise, each route reading
 * rows from the store and renaming their fields for the screens. Months travel as numbers such as
 * 202503, which are split into year and month text for the reply.
 */
import { isEmpty, monthOf } from '../store/calendar';
import { enterpriseOutput, outputByMonth } from '../store/monthly';
import { enterprisesWithin, round } from './figures';
import { dates } from './periods';
import { registerRoutes, route, type Route } from './routes';

// Output of the enterprises: the month's output value (CZ, yuan) and, for the main products,
// the tonnes made (CPSJCL) and the average price per tonne they fetched (CPJG).

const month = (ym: number) => ({ yearstr: String(Math.floor(ym / 100)), monthstr: String(ym % 100) });

export const routes: Route[] = [
  route(
    '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/',
    { COUNTY_FK: 'area', Year: 'year' },
    async (v, on) => {
      // For 2025 the bounds are 202501 and 202512, both months of that year.
      const rows = await outputByMonth(
        on.store,
        { enterprises: enterprisesWithin(v.COUNTY_FK) },
        v.Year * 100 + 1,
        v.Year * 100 + 12,
      );
      return rows.map((r) => ({ ...month(r.ym), CZ: round(r.value, 2) }));
    },
  ),
  route(
    '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/',
    { CP: 'product', Year: 'year' },
    async (v, on) => {
      const rows = await outputByMonth(on.store, { productId: v.CP.id }, v.Year * 100 + 1, v.Year * 100 + 12);
      // The price is worked out from the sums: a value of 9000 for 30 tonnes gives 300. A month
      // with no quantity gets 0 instead of a division by zero.
      return rows.map((r) => ({
        ...month(r.ym),
        CZ: round(r.value, 2),
        CPJG: r.quantity > 0 ? round(r.value / r.quantity, 2) : 0,
        CPSJCL: round(r.quantity, 2),
      }));
    },
  ),
  route(
    '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_MINGC/',
    { ENTERPRISEID: 'enterprise', SDate: 'date', EDate: 'date' },
    async (v, on) => {
      const period = dates(v.SDate, v.EDate);
      if (isEmpty(period)) return [];
      // output is kept by month: the months the period touches
      const rows = await enterpriseOutput(on.store, v.ENTERPRISEID.id, monthOf(period.from), monthOf(period.to));
      // Indexed once so that each row finds its product by id; a product outside the catalog falls
      // back to a general label.
      const names = new Map(on.catalog.products.map((p) => [p.id, p.name]));
      return rows.map((r) => ({
        ...month(r.ym),
        MINGC: names.get(r.productId) ?? '其他产品',
        CZ: round(r.value, 2),
        CPJG: round(r.price, 2),
        CPSJCL: round(r.quantity, 2),
      }));
    },
  ),
];

export default registerRoutes(routes);
