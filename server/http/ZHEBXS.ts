import { registerRoutes, route, type Route } from './routes';

// The conversion-coefficient table: tonnes of standard coal per unit of each variety.
export const routes: Route[] = [
  route('/ZHEBXS/SelectAll/', {}, async (_v, on) => {
    const rows = await on.store.db.selectFrom('coefficients').selectAll().orderBy('variety_id').execute();
    return rows.map((r) => ({ NENGYPZ_FK: String(r.variety_id), ZHEBS: Number(r.factor) }));
  }),
];

export default registerRoutes(routes);
