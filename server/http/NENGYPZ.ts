/*
 * Offers the catalog's energy varieties as a choice list, with their numeric ids sent as text.
 */
import { withAllItem } from './lists';
import { referenceRoute, registerRoutes, type Route } from './routes';

export const routes: Route[] = [
  referenceRoute('/NENGYPZ/GetCombobox', {}, (_v, on) =>
    withAllItem(on.catalog.varieties.map((v) => ({ id: String(v.id), text: v.name }))),
  ),
];

export default registerRoutes(routes);
