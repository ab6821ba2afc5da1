import type { Catalog, Enterprise, Industry, Region } from '../store/catalog';
import { TOTAL_UNITS } from '../store/schema';
import { compactGuid } from '../store/catalog';
import { dateText, parts, type Period } from '../store/calendar';
import { eachPeriodSum, SCOPE, sumValues, type Grouping, type Scopes } from '../store/energy';
import type { Answering } from './routes';

// The shared query layer of the controllers: which rows a scope names, and the record shapes
// built from variety sums. Standard coal is always Σ value × factor over the varieties.

/** Category codes as the records carry them: padded with blanks to ten characters. */
export const padded = (code: string): string => code.padEnd(10);

const POWERS_OF_TEN = [1, 10, 100, 1000, 10000];

export function round(n: number, digits = 4): number {
  const f = POWERS_OF_TEN[digits] ?? 10 ** digits;
  const r = Math.round(n * f) / f;
  return r === 0 ? 0 : r;
}

/** Numeric text: rounded to four decimals, never in exponent form. */
export function numberText(n: number): string {
  return String(round(n));
}

/** What a query covers, for the database, and the order its members' records come in. */
export interface Selection {
  scopes: Scopes;
  order: readonly number[];
}

const one = (kind: Scopes['kind'], id: number): Selection => ({ scopes: { kind, id }, order: [id] });

export const ofRegion = (region: Region): Selection =>
  one(region.kind === 'county' ? SCOPE.county : SCOPE.city, region.id);
export const ofEnterprise = (enterprise: Enterprise): Selection => one(SCOPE.enterprise, enterprise.id);
export const ofIndustry = (industry: Industry): Selection => one(SCOPE.industry, industry.id);
export const ofEverything = (catalog: Catalog): Selection => ({
  scopes: { kind: SCOPE.city, every: true },
  order: catalog.cities.map((c) => c.id),
});

/** The enterprises of a city or county. */
export const enterprisesWithin = (area: Region): Scopes =>
  area.kind === 'county' ? { kind: SCOPE.enterprise, county: area.id } : { kind: SCOPE.enterprise, city: area.id };

/** A row of a list: an area, an enterprise or an industry, with its two wire identifiers. */
export interface Member {
  id: number;
  name: string;
  /** hyphenated GUID, the key of its own queries */
  c: string;
  /** the compact GUID of its area (of the enterprise's county for an enterprise) */
  j: string;
}

/** The rows of a list in their order, and the same members as the database names them. */
export interface Members {
  scopes: Scopes;
  list: Member[];
}

export function countiesOf(catalog: Catalog, city: Region): Members {
  const counties = city.kind === 'county' ? [city] : catalog.children(city.id).filter((r) => r.kind === 'county');
  return {
    scopes: city.kind === 'county' ? { kind: SCOPE.county, id: city.id } : { kind: SCOPE.county, city: city.id },
    list: counties.map((r) => ({ id: r.id, name: r.name, c: r.guid, j: compactGuid(r.guid) })),
  };
}

export function allCounties(catalog: Catalog): Members {
  return {
    scopes: { kind: SCOPE.county, every: true },
    list: catalog.counties.map((r) => ({ id: r.id, name: r.name, c: r.guid, j: compactGuid(r.guid) })),
  };
}

// an area's enterprises are the same for every reply made from one version of the lists
const enterprisesOfArea = new WeakMap<Catalog, Map<number, Members>>();

export function enterprisesOf(catalog: Catalog, area: Region): Members {
  let ofCatalog = enterprisesOfArea.get(catalog);
  if (!ofCatalog) enterprisesOfArea.set(catalog, (ofCatalog = new Map()));
  let members = ofCatalog.get(area.id);
  if (!members) {
    members = {
      scopes: enterprisesWithin(area),
      list: catalog.enterprisesIn(area.id).map((e) => ({
        id: e.id,
        name: e.name,
        c: e.guid,
        j: compactGuid(catalog.regionById.get(e.countyId)!.guid),
      })),
    };
    ofCatalog.set(area.id, members);
  }
  return members;
}

export function industriesOf(catalog: Catalog): Members {
  return {
    scopes: { kind: SCOPE.industry, every: true },
    list: catalog.industries.map((i) => ({ id: i.id, name: i.name, c: i.guid, j: compactGuid(i.guid) })),
  };
}

// a list's order, and its members' places in it, are the same for every reply made from a kept list
const selections = new WeakMap<Members, Selection>();
const placesInOrder = new WeakMap<readonly number[], Map<number, number>>();

export function asSelection(members: Members): Selection {
  let selection = selections.get(members);
  if (!selection)
    selections.set(members, (selection = { scopes: members.scopes, order: members.list.map((m) => m.id) }));
  return selection;
}

function placesIn(order: readonly number[]): Map<number, number> {
  let places = placesInOrder.get(order);
  if (!places) placesInOrder.set(order, (places = new Map(order.map((id, i) => [id, i]))));
  return places;
}

function varietiesFilter(catalog: Catalog, category?: string, varietyId?: number): number[] | undefined {
  if (varietyId !== undefined) return [varietyId];
  return category ? catalog.varietiesOf(category).map((v) => v.id) : undefined;
}

/** The fields that name a record's day, month or year, added to the record in their order. */
function addKeyFields(record: Record<string, unknown>, group: Grouping, key: number): void {
  switch (group) {
    case 'day': {
      const p = parts(key);
      record.dayStr = dateText(key);
      record.daystr1 = String(p.day);
      record.monthstr = String(p.month);
      return;
    }
    case 'month':
      record.monthstr = String(key % 100);
      record.yearstr = String(Math.floor(key / 100));
      return;
    case 'year':
      record.yearstr = String(key);
      return;
    case 'none':
      return;
  }
}

export interface ReadingQuery {
  scope: Selection;
  period: Period;
  group: Grouping;
  /** per variety with its category, per category, or one standard-coal total */
  detail: 'variety' | 'category' | 'total';
  category?: string;
  varietyId?: number;
  /** one set of records per member, each carrying the member's GUID in this field */
  memberField?: string;
  memberGuid?: (id: number) => string;
}

/** TagReading records: the readings summed per day, month or year. */
export async function readings(on: Answering, q: ReadingQuery): Promise<Record<string, unknown>[]> {
  const { catalog } = on;
  const sums = await sumValues(on.store, {
    scopes: q.scope.scopes,
    period: q.period,
    group: q.group,
    varieties: varietiesFilter(catalog, q.category, q.varietyId),
    versions: on.versions,
  });
  const order = new Map(q.scope.order.map((id, i) => [id, i]));
  const varietyOrder = new Map(catalog.varieties.map((v, i) => [v.id, i]));
  sums.sort(
    (a, b) =>
      order.get(a.scope)! - order.get(b.scope)! ||
      a.key - b.key ||
      varietyOrder.get(a.variety)! - varietyOrder.get(b.variety)!,
  );
  const rows: { scope: number; key: number; code?: string; variety?: number; value: number }[] = [];
  for (const s of sums) {
    const variety = catalog.varietyById.get(s.variety);
    if (!variety) continue;
    const last = rows[rows.length - 1];
    if (q.detail === 'variety') {
      rows.push({ scope: s.scope, key: s.key, code: variety.typeCode, variety: s.variety, value: s.value });
    } else if (q.detail === 'category') {
      if (last && last.scope === s.scope && last.key === s.key && last.code === variety.typeCode) last.value += s.value;
      else rows.push({ scope: s.scope, key: s.key, code: variety.typeCode, value: s.value });
    } else {
      const coal = s.value * variety.factor;
      if (last && last.scope === s.scope && last.key === s.key) last.value += coal;
      else rows.push({ scope: s.scope, key: s.key, value: coal });
    }
  }
  if (q.detail === 'category') {
    const typeOrder = new Map(catalog.types.map((t, i) => [t.code, i]));
    rows.sort(
      (a, b) =>
        order.get(a.scope)! - order.get(b.scope)! || a.key - b.key || typeOrder.get(a.code!)! - typeOrder.get(b.code!)!,
    );
  }
  // built field by field: spreading small objects into each of hundreds of records cost more than the sums
  return rows.map((r) => {
    const record: Record<string, unknown> = {};
    if (r.code !== undefined) record.LEIBIE = padded(r.code);
    if (r.variety !== undefined) record.NENGYPZ_FK = String(r.variety);
    record.valuestr = numberText(r.value);
    addKeyFields(record, q.group, r.key);
    if (q.memberField) record[q.memberField] = q.memberGuid!(r.scope);
    return record;
  });
}

export interface StandardQuery {
  scope: Selection;
  period: Period;
  /** per month (MonthStr) or one value for the period */
  group: 'month' | 'none';
  /** per category (Type) or the standard-coal total */
  byType: boolean;
  /** category values in standard coal instead of their own unit */
  inStandardCoal: boolean;
  memberField?: string;
  memberGuid?: (id: number) => string;
}

/** StandardValue records: monthly or period figures, per category or as a standard-coal total. */
export async function standardValues(on: Answering, q: StandardQuery): Promise<Record<string, unknown>[]> {
  const { catalog } = on;
  const sums = await sumValues(on.store, {
    scopes: q.scope.scopes,
    period: q.period,
    group: q.group,
    versions: on.versions,
  });
  const totals = new Map<string, { scope: number; key: number; code: string; value: number }>();
  for (const s of sums) {
    const variety = catalog.varietyById.get(s.variety);
    if (!variety) continue;
    const code = q.byType ? variety.typeCode : '';
    const amount = q.byType && !q.inStandardCoal ? s.value : s.value * variety.factor;
    const id = `${s.scope}:${s.key}:${code}`;
    const found = totals.get(id);
    if (found) found.value += amount;
    else totals.set(id, { scope: s.scope, key: s.key, code, value: amount });
  }
  const order = new Map(q.scope.order.map((id, i) => [id, i]));
  const typeOrder = new Map(catalog.types.map((t, i) => [t.code, i]));
  return [...totals.values()]
    .sort(
      (a, b) =>
        order.get(a.scope)! - order.get(b.scope)! ||
        (typeOrder.get(a.code) ?? 0) - (typeOrder.get(b.code) ?? 0) ||
        a.key - b.key,
    )
    .map((t) => {
      const record: Record<string, unknown> = {};
      if (q.byType) record.Type = padded(t.code);
      if (q.group === 'month') record.MonthStr = t.key % 100;
      record.Val = round(t.value);
      if (q.memberField) record[q.memberField] = q.memberGuid!(t.scope);
      return record;
    });
}

/**
 * A period's totals of the members of a selection, by their place in its order: each
 * category's quantity (own unit or standard coal) and the standard-coal total.
 */
export interface MemberTotals {
  coal: Float64Array;
  /** 1 where the member at place i has a reading in the period (a zero reading counts), else 0 */
  read: Uint8Array;
  /** the quantity of category t (in the catalog's order of categories) of the member at place i: [i * categories + t] */
  byType: Float64Array;
  categories: number;
}

/** The quantity of the category at place `type` of the catalog's categories (none: -1) in member totals. */
const quantityAt = (totals: MemberTotals, place: number, type: number): number =>
  type < 0 ? 0 : totals.byType[place * totals.categories + type];

/** The quantity of a category in member totals; 0 for one the catalog does not hold. */
export function quantityOf(catalog: Catalog, totals: MemberTotals, place: number, code: string): number {
  return quantityAt(totals, place, catalog.typePlace.get(code) ?? -1);
}

/** Per period, the totals of the selection's members, added up in scope and variety order. */
export async function memberTotals(
  on: Answering,
  selection: Selection,
  periods: readonly Period[],
  inStandardCoal = false,
): Promise<MemberTotals[]> {
  const { catalog } = on;
  const categories = catalog.types.length;
  const places = placesIn(selection.order);
  const n = selection.order.length;
  const results = periods.map(() => ({
    coal: new Float64Array(n),
    read: new Uint8Array(n),
    byType: new Float64Array(n * categories),
    categories,
  }));
  // a member's varieties come one after another
  let lastScope = -1;
  let place: number | undefined;
  await eachPeriodSum(
    on.store,
    { scopes: selection.scopes, periods, versions: on.versions },
    (period, scope, variety, total) => {
      if (scope !== lastScope) {
        lastScope = scope;
        place = places.get(scope);
      }
      // out of the array for a variety the catalog does not hold
      const type = catalog.varietyTypePlace[variety] ?? -1;
      if (place === undefined || type < 0) return;
      const value = total / TOTAL_UNITS;
      const coal = value * catalog.varietyFactor[variety];
      const result = results[period];
      result.coal[place] += coal;
      result.read[place] = 1;
      result.byType[place * categories + type] += inStandardCoal ? coal : value;
    },
  );
  return results;
}

/** Percent change, two decimals; null where there is nothing to compare with. */
export function change(current: number, previous: number): number | null {
  return previous === 0 ? null : round(((current - previous) / previous) * 100, 2);
}

/**
 * StandardRow records: one per member, with its changes against the previous period. A member
 * without a reading in the period has no value and no change (null), told apart from zeros.
 */
export async function summaryRows(
  on: Answering,
  members: Members,
  current: Period,
  previous: Period,
  inStandardCoal = false,
): Promise<Record<string, unknown>[]> {
  const selection = asSelection(members);
  const [now, before] = await memberTotals(on, selection, [current, previous], inStandardCoal);
  // each category's place, looked up once for the whole list
  const [YL, YO, SH, ME, QT, DN] = ['YL', 'YO', 'SH', 'ME', 'QT', 'DN'].map(
    (code) => on.catalog.typePlace.get(code) ?? -1,
  );
  const unread = (m: Member) => ({
    a: m.name,
    b: null,
    c: m.c,
    d: null,
    e: null,
    f: null,
    g: null,
    h: null,
    i: null,
    j: m.j,
    k: null,
    l: null,
    m: null,
    n: null,
    o: null,
  });
  return members.list.map((m, i) =>
    now.read[i] === 0
      ? unread(m)
      : {
          a: m.name,
          b: round(now.coal[i]),
          c: m.c,
          d: round(quantityAt(now, i, YL)),
          e: round(quantityAt(now, i, YO)),
          f: round(quantityAt(now, i, SH)),
          g: round(quantityAt(now, i, ME)),
          h: round(quantityAt(now, i, QT)),
          i: round(quantityAt(now, i, DN)),
          j: m.j,
          k: change(now.coal[i], before.coal[i]),
          l: change(quantityAt(now, i, SH), quantityAt(before, i, SH)),
          m: change(quantityAt(now, i, ME), quantityAt(before, i, ME)),
          n: change(quantityAt(now, i, QT), quantityAt(before, i, QT)),
          o: change(quantityAt(now, i, DN), quantityAt(before, i, DN)),
        },
  );
}
