import { withAllItem } from './lists';
import { registerRoutes, route, type Route } from './routes';

export const routes: Route[] = [
  route('/NENGYPZ/GetCombobox', {}, (_v, on) => withAllItem(on.catalog.varieties.map((v) => ({ id: String(v.id), text: v.name })))),
];

export default registerRoutes(routes);
