/*
 * Lists the meters of one enterprise that belong to one energy category. A meter's category is
 * looked up through its variety, so a meter whose variety the catalog lacks is left out.
 */
import { padded } from './figures';
import { referenceRoute, registerRoutes, type Route } from './routes';

// Meter codes: one meter per enterprise and energy variety.
export const routes: Route[] = [
  referenceRoute('/CAIJBM/SelectRow_Type/', { ENTERPRISE_FK: 'enterprise', LEIBIE: 'category' }, (v, on) =>
    on.catalog.meters
      .filter(
        (m) => m.enterpriseId === v.ENTERPRISE_FK.id && on.catalog.varietyById.get(m.varietyId)?.typeCode === v.LEIBIE,
      )
      .map((m) => ({ CAIJBMID: m.guid, BIANM: m.code, LEIBIE: padded(v.LEIBIE), NENGYPZ_FK: String(m.varietyId) })),
  ),
];

export default registerRoutes(routes);
