import { compactGuid } from '../store/catalog';
import { withAllItem } from './lists';
import { referenceRoute, registerRoutes, type Route } from './routes';

// The cities of a province and the districts of a city. District ids are compact GUIDs, the
// form of the default district setting.

export const routes: Route[] = [
  referenceRoute('/Sys_Enterprise/GetComboboxCity/', { pId: 'province' }, (v, on) =>
    withAllItem(
      on.catalog
        .children(v.pId.id)
        .filter((r) => r.kind === 'city')
        .map((r) => ({ id: r.guid, text: r.name })),
    ),
  ),
  referenceRoute('/Sys_Enterprise/GetComboboxDistrict/', { cId: 'city' }, (v, on) =>
    withAllItem(
      on.catalog
        .children(v.cId.id)
        .filter((r) => r.kind === 'county')
        .map((r) => ({ id: compactGuid(r.guid), text: r.name })),
    ),
  ),
];

export default registerRoutes(routes);
