import { dateText } from '../store/calendar';
import { SCOPE, sumOverScopes, type Scopes } from '../store/energy';
import { ofEverything, round } from './figures';
import { yesterday } from './periods';
import { referenceRoute, registerRoutes, route, type Answering, type Route } from './routes';

// Enterprise lists and the furnace production summary.

const comboItems = (enterprises: { guid: string; name: string; state: string }[]) =>
  enterprises.map((e) => ({ id: e.guid, text: e.name, desc: e.state }));

/**
 * Yesterday's furnace figures: furnaces in production and in all, the transformer capacity in
 * production (万kVA), the load the furnace enterprises drew (their electricity over 24 hours,
 * 万kW, taken at unit power factor and at most the capacity) and the city's metered electricity.
 */
async function furnaceSummary(on: Answering) {
  const { catalog } = on;
  const day = yesterday(on.today);
  const producing = catalog.furnaces.filter(
    (f) => f.producing && catalog.enterpriseById.get(f.enterpriseId)?.state !== '2',
  );
  const capacity = producing.reduce((sum, f) => sum + f.capacityKva, 0) / 10000;
  const electricity = catalog.varietiesOf('DN').map((v) => v.id);
  // none where the day has no reading at all
  const sum = async (scopes: Scopes) => {
    const sums = [
      ...(
        await sumOverScopes(on.store, { scopes, period: day, varieties: electricity, versions: on.versions })
      ).values(),
    ];
    return sums.length === 0 ? undefined : sums.reduce((s, v) => s + v, 0);
  };
  const [furnaceUse, cityUse] = await Promise.all([
    sum({ kind: SCOPE.enterprise, producingFurnaces: true }),
    sum(ofEverything(catalog).scopes),
  ]);
  if (cityUse === undefined) {
    // yesterday's readings are not in: no furnace is claimed in production over nothing
    return [
      { sc: null, zs: catalog.furnaces.length, lb: null, rl: null, shyd: null, rq: `${dateText(day.to)}T00:00:00` },
    ];
  }
  return [
    {
      sc: producing.length,
      zs: catalog.furnaces.length,
      lb: round(capacity, 2),
      rl: round(Math.min(capacity, (furnaceUse ?? 0) / 24), 2),
      shyd: round(cityUse, 2),
      rq: `${dateText(day.to)}T00:00:00`,
    },
  ];
}

export const routes: Route[] = [
  route('/ENTERPRISE/SelectRowByTCInfo/', {}, (_v, on) => furnaceSummary(on)),
  referenceRoute('/ENTERPRISE/GetComboboxBy/', { Id: 'area' }, (v, on) =>
    comboItems(on.catalog.enterprisesIn(v.Id.id)),
  ),
  referenceRoute('/ENTERPRISE/GetCombobox/', {}, (_v, on) => comboItems(on.catalog.enterprises)),
  // every enterprise within the area
  referenceRoute('/ENTERPRISE/SelectRowByCOUNTY/', { Id: 'area' }, (v, on) =>
    on.catalog.enterprisesIn(v.Id.id).map((e) => ({ ENTERPRISEID: e.guid, MINGC: e.name })),
  ),
  // only the enterprises registered in that very area (a city's enterprises belong to its counties)
  referenceRoute('/ENTERPRISE/SelectRowByCOUNTYThis/', { Id: 'area' }, (v, on) =>
    on.catalog
      .enterprisesIn(v.Id.id)
      .filter((e) => e.countyId === v.Id.id)
      .map((e) => ({ ENTERPRISEID: e.guid, MINGC: e.name })),
  ),
];

export default registerRoutes(routes);
