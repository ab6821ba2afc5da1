import type { Store } from './index';

// Reference data is small and read on every request, so each process keeps it in memory and
// reloads it when the store's reference version moves.

export interface Region {
  id: number;
  guid: string;
  kind: 'province' | 'city' | 'county';
  /**
   * Null for a region with no parent; such a region is in no `children` list.
   */
  parentId: number | null;
  name: string;
  sort: number;
}

export interface Industry {
  id: number;
  guid: string;
  name: string;
  sort: number;
}

export interface Product {
  id: number;
  guid: string;
  name: string;
  kwhPerTonne: number;
}

export interface Enterprise {
  id: number;
  guid: string;
  name: string;
  countyId: number;
  /**
   * Not a column of its own: loadCatalog takes it from the parent of the county.
   */
  cityId: number;
  industryId: number;
  productId: number | null;
  state: string;
}

export interface EnergyType {
  code: string;
  name: string;
  unit: string;
}

export interface Variety {
  id: number;
  name: string;
  typeCode: string;
  /** tonnes of standard coal per unit; 1 when the table has no record for it */
  factor: number;
}

export interface Meter {
  id: number;
  guid: string;
  code: string;
  enterpriseId: number;
  varietyId: number;
}

export interface Furnace {
  enterpriseId: number;
  capacityKva: number;
  producing: boolean;
}

/** Lower-case hex without hyphens: both wire forms of a GUID map to it. */
export function compactGuid(guid: string): string {
  // asked on every request: slices, not a regular expression
  const hex =
    guid.length === 36
      ? guid.slice(0, 8) + guid.slice(9, 13) + guid.slice(14, 18) + guid.slice(19, 23) + guid.slice(24)
      : guid;
  return hex.toLowerCase();
}

export class Catalog {
  readonly regionById = new Map<number, Region>();
  readonly enterpriseById = new Map<number, Enterprise>();
  readonly industryById = new Map<number, Industry>();
  readonly varietyById = new Map<number, Variety>();
  /** each category's place in `types` */
  readonly typePlace = new Map<string, number>();
  /** by variety id, for sums over thousands of rows: its factor to standard coal, and its category's place in `types` (-1: none) */
  readonly varietyFactor: Float64Array;
  readonly varietyTypePlace: Int32Array;
  /**
   * One map for all the kinds, so `find` needs a single look-up; were two items to share a GUID,
   * the one indexed last would be found.
   */
  private readonly byGuid = new Map<string, Region | Industry | Enterprise | Product | Meter>();
  /**
   * Keyed by the object itself, so a copy of an item has no kind here.
   */
  private readonly kindOf = new Map<object, string>();
  private readonly meterByCode = new Map<string, Meter>();
  private readonly childrenOf = new Map<number, Region[]>();
  private readonly enterprisesOfRegion = new Map<number, Enterprise[]>();

  constructor(
    readonly regions: Region[],
    readonly industries: Industry[],
    readonly products: Product[],
    readonly enterprises: Enterprise[],
    readonly types: EnergyType[],
    readonly varieties: Variety[],
    readonly meters: Meter[],
    readonly furnaces: Furnace[],
  ) {
    const index = (kind: string, item: Region | Industry | Enterprise | Product | Meter) => {
      this.byGuid.set(compactGuid(item.guid), item);
      this.kindOf.set(item, kind);
    };
    for (const region of regions) {
      this.regionById.set(region.id, region);
      // A region is filed under its own kind, so `find` takes 'province', 'city' or 'county' and
      // no general word for regions.
      index(region.kind, region);
      if (region.parentId !== null) {
        const list = this.childrenOf.get(region.parentId) ?? [];
        list.push(region);
        this.childrenOf.set(region.parentId, list);
      }
    }
    for (const industry of industries) {
      this.industryById.set(industry.id, industry);
      index('industry', industry);
    }
    for (const product of products) index('product', product);
    for (const enterprise of enterprises) {
      this.enterpriseById.set(enterprise.id, enterprise);
      index('enterprise', enterprise);
      // Filed under both ids, so enterprisesIn answers for a county or a city with one look-up and
      // need not gather a city's counties.
      for (const regionId of [enterprise.countyId, enterprise.cityId]) {
        const list = this.enterprisesOfRegion.get(regionId) ?? [];
        list.push(enterprise);
        this.enterprisesOfRegion.set(regionId, list);
      }
    }
    for (const meter of meters) {
      index('meter', meter);
      this.meterByCode.set(meter.code, meter);
    }
    for (const variety of varieties) this.varietyById.set(variety.id, variety);
    types.forEach((type, i) => this.typePlace.set(type.code, i));
    // One place more than the highest id, so that the id itself is the index: ids 3 and 7 give a
    // length of 8. Without varieties the length is 0.
    const ids = varieties.reduce((top, variety) => Math.max(top, variety.id + 1), 0);
    this.varietyFactor = new Float64Array(ids);
    // Zero is the place of the first category, so ids that no variety has must be set to -1. In
    // varietyFactor such gaps stay 0, unlike a variety without a coefficient, whose factor is 1.
    this.varietyTypePlace = new Int32Array(ids).fill(-1);
    for (const variety of varieties) {
      this.varietyFactor[variety.id] = variety.factor;
      this.varietyTypePlace[variety.id] = this.typePlace.get(variety.typeCode) ?? -1;
    }
  }

  /** The thing a GUID names, if it is of one of the given kinds. */
  find<T>(guid: string, kinds: readonly string[]): T | undefined {
    const item = this.byGuid.get(compactGuid(guid));
    // An unknown GUID and one of another kind both give undefined. T is not checked: the caller
    // must name kinds that fit it.
    return item && kinds.includes(this.kindOf.get(item)!) ? (item as T) : undefined;
  }

  /** The member of the lists a GUID names, whatever its kind. */
  member(guid: string): Region | Industry | Enterprise | Product | Meter | undefined {
    return this.byGuid.get(compactGuid(guid));
  }

  children(regionId: number): Region[] {
    // The stored list itself, not a copy: sorting or changing it would alter the catalog for every
    // later caller.
    return this.childrenOf.get(regionId) ?? [];
  }

  /** Every enterprise of a city or county, in list order. */
  enterprisesIn(regionId: number): Enterprise[] {
    return this.enterprisesOfRegion.get(regionId) ?? [];
  }

  varietiesOf(typeCode: string): Variety[] {
    return this.varieties.filter((v) => v.typeCode === typeCode);
  }

  meter(code: string): Meter | undefined {
    return this.meterByCode.get(code);
  }

  productByName(name: string): Product | undefined {
    // Walks the list; of products with the same name the first in list order is taken.
    return this.products.find((p) => p.name === name);
  }

  get cities(): Region[] {
    return this.regions.filter((r) => r.kind === 'city');
  }

  get counties(): Region[] {
    return this.regions.filter((r) => r.kind === 'county');
  }
}

/**
 * Held weakly by store, so an entry does not keep a store that is otherwise done with in memory.
 */
const catalogs = new WeakMap<Store, { version: number; catalog: Promise<Catalog>; loaded?: Catalog }>();

/** The reference data as of the given reference version (of the store's versions). */
export function catalogFor(store: Store, version: number): Promise<Catalog> {
  const cached = catalogs.get(store);
  if (cached && cached.version >= version) return cached.catalog;
  const entry: { version: number; catalog: Promise<Catalog>; loaded?: Catalog } = {
    version,
    catalog: loadCatalog(store),
  };
  catalogs.set(store, entry);
  entry.catalog.then(
    (catalog) => (entry.loaded = catalog),
    () => catalogs.get(store) === entry && catalogs.delete(store),
  );
  return entry.catalog;
}

/** The catalog when it is loaded and current, without waiting; requests take this path. */
export function loadedCatalog(store: Store, version: number): Catalog | undefined {
  // Also undefined while the load is running; catalogFor then gives the promise to wait for.
  const cached = catalogs.get(store);
  return cached && cached.version >= version ? cached.loaded : undefined;
}

async function loadCatalog(store: Store): Promise<Catalog> {
  const db = store.db;
  // The id settles equal `sort` values, so the order is the same on each load.
  const regionRows = await db.selectFrom('regions').selectAll().orderBy('sort').orderBy('id').execute();
  const regions: Region[] = regionRows.map((r) => ({
    id: r.id,
    guid: r.guid,
    kind: r.kind,
    parentId: r.parent_id,
    name: r.name,
    sort: r.sort,
  }));
  // Gives each enterprise its city: a county 3 whose parent is 2 yields cityId 2. A county without
  // a parent, or not in the table, stands in for its own city.
  const parentOf = new Map(regions.map((r) => [r.id, r.parentId]));
  const industries = await db.selectFrom('industries').selectAll().orderBy('sort').orderBy('id').execute();
  const products = (await db.selectFrom('products').selectAll().orderBy('sort').orderBy('id').execute()).map((p) => ({
    id: p.id,
    guid: p.guid,
    name: p.name,
    kwhPerTonne: p.kwh_per_tonne,
  }));
  const enterprises = (await db.selectFrom('enterprises').selectAll().orderBy('sort').orderBy('id').execute()).map(
    (e) => ({
      id: e.id,
      guid: e.guid,
      name: e.name,
      countyId: e.county_id,
      cityId: parentOf.get(e.county_id) ?? e.county_id,
      industryId: e.industry_id,
      productId: e.product_id,
      state: e.state,
    }),
  );
  // This order decides each category's place in `types`, and so the numbers in typePlace and
  // varietyTypePlace.
  const types = await db.selectFrom('energy_types').select(['code', 'name', 'unit']).orderBy('sort').execute();
  // Converted because a driver may return decimals as text. A recorded factor of 0 is kept; only a
  // missing record becomes 1.
  const factors = new Map(
    (await db.selectFrom('coefficients').selectAll().execute()).map((c) => [c.variety_id, Number(c.factor)]),
  );
  const varieties = (await db.selectFrom('energy_varieties').selectAll().orderBy('sort').orderBy('id').execute()).map(
    (v) => ({ id: v.id, name: v.name, typeCode: v.type_code, factor: factors.get(v.id) ?? 1 }),
  );
  const meters = (await db.selectFrom('meters').selectAll().orderBy('id').execute()).map((m) => ({
    id: m.id,
    guid: m.guid,
    code: m.code,
    enterpriseId: m.enterprise_id,
    varietyId: m.variety_id,
  }));
  const furnaces = (await db.selectFrom('furnaces').selectAll().orderBy('id').execute()).map((f) => ({
    enterpriseId: f.enterprise_id,
    capacityKva: Number(f.capacity_kva),
    producing: f.producing === 1,
  }));
  return new Catalog(
    regions,
    industries.map((i) => ({ id: i.id, guid: i.guid, name: i.name, sort: i.sort })),
    products,
    enterprises,
    types,
    varieties,
    meters,
    furnaces,
  );
}
