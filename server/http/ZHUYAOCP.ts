/*
 * Answers the product picker with the catalog's products as guid and name, passed through
 * withAllItem.
 */
import { withAllItem } from './lists';
import { referenceRoute, registerRoutes, type Route } from './routes';

export const routes: Route[] = [
  referenceRoute('/ZHUYAOCP/GetCombobox/', {}, (_v, on) =>
    withAllItem(on.catalog.products.map((p) => ({ id: p.guid, text: p.name }))),
  ),
];

export default registerRoutes(routes);
