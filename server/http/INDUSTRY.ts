/*
 * Offers the catalog's industries as a choice list, identified by GUID and shown by name.
 */
import { withAllItem } from './lists';
import { referenceRoute, registerRoutes, type Route } from './routes';

export const routes: Route[] = [
  referenceRoute('/INDUSTRY/GetCombobox', {}, (_v, on) =>
    withAllItem(on.catalog.industries.map((i) => ({ id: i.guid, text: i.name }))),
  ),
];

export default registerRoutes(routes);
