import { withAllItem } from './lists';
import { referenceRoute, registerRoutes, type Route } from './routes';

// The energy types are the category codes themselves.
export const routes: Route[] = [
  referenceRoute('/NENGYLX/GetCombobox', {}, (_v, on) =>
    withAllItem(on.catalog.types.map((t) => ({ id: t.code, text: t.name }))),
  ),
];

export default registerRoutes(routes);
