import { withAllItem } from './lists';
import { registerRoutes, route, type Route } from './routes';

export const routes: Route[] = [
  route('/INDUSTRY/GetCombobox', {}, (_v, on) => withAllItem(on.catalog.industries.map((i) => ({ id: i.guid, text: i.name })))),
];

export default registerRoutes(routes);
