import { withAllItem } from './lists';
import { registerRoutes, route, type Route } from './routes';

export const routes: Route[] = [
  route('/ZHUYAOCP/GetCombobox/', {}, (_v, on) => withAllItem(on.catalog.products.map((p) => ({ id: p.guid, text: p.name })))),
];

export default registerRoutes(routes);
