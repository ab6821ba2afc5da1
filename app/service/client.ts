// The service client of one page: its settings, its clock, its coefficient cache and
// every operation of the catalogues. Each page makes its own instance.

import { operationsOf, type Methods, type OperationHost } from './catalogue';
import { factorInTable, factorOrOne, field, parseDecimal, twoDecimals } from './conversion';
import {
  dayReadings,
  initialValues,
  meterCodesAndEnterpriseLists,
  monthAndYearReadings,
  quotedEnterpriseIds,
  summariesAndEnterpriseData,
} from './meterData';
import type { ComboItem, StandardValue, TagReading } from './records';
import {
  comboChoices,
  fillSelect,
  monthChoices,
  selectControl,
  yearChoices,
  type Choice,
  type SelectControl,
} from './referenceLists';
import { appClock, Connection, type ClientOptions, type DeploymentSettings, type QueryValue } from './request';
import { dateValuesAt, type DateValues } from './calendar';
import { converted, monthlySeries, ofCategory, plain, recordsOf, seriesText, type RecordList } from './series';
import { forecasts, pageLists, pageSummaries } from './pagePaths';
import { monthlyValues, summaryLists } from './standardData';
import { secondService, type SecondService } from './secondService';

type CatalogueOperations = Methods<typeof dayReadings> &
  Methods<typeof monthAndYearReadings> &
  Methods<typeof initialValues> &
  Methods<typeof summariesAndEnterpriseData> &
  Methods<typeof meterCodesAndEnterpriseLists> &
  Methods<typeof monthlyValues> &
  Methods<typeof summaryLists> &
  Methods<typeof pageSummaries> &
  Methods<typeof pageLists> &
  Methods<typeof forecasts>;

/**
 * The paths the client asks for itself, outside the catalogues: the coefficient table, the
 * furnace summary and the reference lists of the selects. A path ending in "=" takes its one
 * value appended.
 */
export const OWN_PATHS = {
  coefficients: '/ZHEBXS/SelectAll/',
  furnaceSummary: '/ENTERPRISE/SelectRowByTCInfo/',
  cities: '/Sys_Enterprise/GetComboboxCity/?pId=',
  districts: '/Sys_Enterprise/GetComboboxDistrict/?cId=',
  industries: '/INDUSTRY/GetCombobox',
  energyTypes: '/NENGYLX/GetCombobox',
  varieties: '/NENGYPZ/GetCombobox',
} as const;

const districtsOf = (cityId: string) => OWN_PATHS.districts + cityId;

// The catalogue operations are installed on the prototype below; this declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ServiceClient extends CatalogueOperations {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ServiceClient implements OperationHost {
  /** sends the requests; pages use it for the paths they request themselves */
  readonly connection: Connection;
  /** the operations of the second service, over the same connection */
  readonly second: SecondService;
  /** the page's clock: the phone's, moved as the service's is */
  readonly now: () => Date;
  /** the coefficient table as the service sent it (JSON text); empty until fetched */
  ZBXS = '';
  /** the control that LoadCity last filled */
  private cityList: HTMLSelectElement | undefined;
  /** the coefficient fetch under way, which lookups that start meanwhile share */
  private coefficientFetch: Promise<void> | undefined;

  constructor(
    readonly settings: DeploymentSettings,
    options: ClientOptions = {},
  ) {
    this.connection = new Connection(settings, options);
    this.second = secondService(this.connection);
    this.now = options.now ?? appClock(settings);
  }

  /**
   * The date values now, by the page's clock: taken anew by each start, so a page refreshed
   * after midnight asks for and labels the new day's figures.
   */
  dateValues(): DateValues {
    return dateValuesAt(this.now(), this.settings.TIME_ZONE);
  }

  /**
   * Fetches the coefficient table unless the page holds it already. Lookups that start while
   * a fetch is under way wait for that one, so the table goes out once however many begin.
   */
  async ToZBXSJSON(): Promise<void> {
    if (this.ZBXS !== '') return;
    this.coefficientFetch ??= this.connection
      .getReplyText(OWN_PATHS.coefficients)
      .then((content) => {
        if (content !== undefined) this.ZBXS = content;
      })
      .finally(() => (this.coefficientFetch = undefined));
    await this.coefficientFetch;
  }

  /** The factor of a variety, as its coefficient record gives it; 1 without a record. */
  async GetZHEBXS(PZId: unknown): Promise<unknown> {
    await this.ToZBXSJSON();
    return factorInTable(this.ZBXS, PZId);
  }

  /** The furnace production summary, as reply text. */
  SelectRowByTCInfo(): Promise<string | undefined> {
    return this.connection.getReplyText(OWN_PATHS.furnaceSummary);
  }

  async LoadCity(selectId: SelectControl): Promise<void> {
    const filled = await this.fillFrom(selectId, OWN_PATHS.cities + this.settings.pId, this.settings.cId);
    if (filled) this.cityList = filled;
  }

  /** The districts of `cId` for an empty `cityId`, otherwise of the city chosen in the city list. */
  async LoadDistrict(selectId: SelectControl, cityId: string): Promise<void> {
    const city = cityId === '' ? this.settings.cId : (this.cityList?.value ?? cityId);
    await this.fillFrom(selectId, districtsOf(city), this.settings.dId);
  }

  async LoadINDUSTRY(selectId: SelectControl): Promise<void> {
    await this.fillFrom(selectId, OWN_PATHS.industries);
  }

  async LoadNENGYLX(selectId: SelectControl): Promise<void> {
    await this.fillFrom(selectId, OWN_PATHS.energyTypes);
  }

  async LoadNENGYPZ(selectId: SelectControl): Promise<void> {
    await this.fillFrom(selectId, OWN_PATHS.varieties);
  }

  GetAreaJson(cityId: string): Promise<ComboItem[] | undefined> {
    return this.connection.getRecords(districtsOf(cityId === '' ? this.settings.cId : cityId));
  }

  GetYearSelect(selectId: SelectControl): void {
    const { nowYear } = this.dateValues();
    this.fillNow(selectId, yearChoices(nowYear), String(nowYear));
  }

  GetMonthSelect(selectId: SelectControl): void {
    this.fillNow(selectId, monthChoices(), String(this.dateValues().monthNowStr));
  }

  async GetEIds(cityId: QueryValue): Promise<string> {
    return quotedEnterpriseIds(await this.GetEByArea(cityId));
  }

  async GetThisEIds(Id: QueryValue): Promise<string> {
    return quotedEnterpriseIds(await this.GetEByThisArea(Id));
  }

  /** Readings in standard coal per month, 12 months. */
  GetDataByMonth(data: RecordList<TagReading>): Promise<string> {
    return monthlySeries({ months: 12 }, [this.inStandardCoal(recordsOf(data))]);
  }

  /** Readings as they are, per month, 12 months. */
  GetDataByMonthNoZB(data: RecordList<TagReading>): Promise<string> {
    return monthlySeries({ months: 12 }, [plain(recordsOf(data), 'valuestr')]);
  }

  /** Fresh water: readings in standard coal plus the months' initial values, 12 months. */
  GetDataByMonthCSZSH(data1: RecordList<TagReading>, data2: RecordList<TagReading>): Promise<string> {
    return monthlySeries({ months: 12 }, [this.inStandardCoal(recordsOf(data1)), plain(recordsOf(data2), 'SH')]);
  }

  /** As GetDataByMonthCSZSH, each month's value × 10000. */
  GetDataByMonthCSZSHUNIT(data1: RecordList<TagReading>, data2: RecordList<TagReading>): Promise<string> {
    return monthlySeries({ months: 12, scale: 10000 }, [
      this.inStandardCoal(recordsOf(data1)),
      plain(recordsOf(data2), 'SH'),
    ]);
  }

  /** Coke: readings in standard coal plus the months' initial values, 12 months. */
  GetDataByMonthCSZME(data1: RecordList<TagReading>, data2: RecordList<TagReading>): Promise<string> {
    return monthlySeries({ months: 12 }, [this.inStandardCoal(recordsOf(data1)), plain(recordsOf(data2), 'ME')]);
  }

  /** Tail gas: as many months as `data1` has records. */
  GetDataByMonthCSZQT(data1: RecordList<TagReading>, data2: RecordList<TagReading>): Promise<string> {
    const readings = recordsOf(data1);
    return monthlySeries({ months: readings.length }, [this.inStandardCoal(readings), plain(recordsOf(data2), 'QT')]);
  }

  /** Electricity of the standard values plus initial values; as many months as `data1` has records. */
  GetDataByMonthCSZDN(data1: RecordList<StandardValue>, data2: RecordList<TagReading>): Promise<string> {
    const values = recordsOf(data1);
    return monthlySeries({ months: values.length, emptyPoint: true }, [
      plain(ofCategory(values, 'DN'), 'Val', 'MonthStr'),
      plain(recordsOf(data2), 'DN'),
    ]);
  }

  /** Standard values of every category plus initial values, months 1 to the current month. */
  GetDataByMonthCSZ(
    data1: RecordList<StandardValue>,
    data2: RecordList<TagReading>,
    // a page's start passes the month it began in, so that a midnight on the way changes nothing
    months = this.dateValues().monthNowStr,
  ): Promise<string> {
    return monthlySeries({ months, emptyPoint: true }, [
      plain(recordsOf(data1), 'Val', 'MonthStr'),
      plain(recordsOf(data2), 'valuestr'),
    ]);
  }

  /** One entry per reading, in list order. */
  async GetDataByMonthNoZBDay(data: RecordList<TagReading>): Promise<string> {
    return seriesText(recordsOf(data).map((record) => twoDecimals(parseDecimal(field(record, 'valuestr')))));
  }

  private inStandardCoal(readings: readonly unknown[]) {
    return converted(readings, async (PZId) => factorOrOne(await this.GetZHEBXS(PZId)));
  }

  /** Fills the control from a reference list; the control, when it was filled. */
  private async fillFrom(
    selectId: SelectControl,
    path: string,
    selected?: string,
  ): Promise<HTMLSelectElement | undefined> {
    const items = await this.connection.getRecords<ComboItem>(path);
    if (!items) return undefined;
    return this.fillNow(selectId, comboChoices(items), selected);
  }

  private fillNow(
    selectId: SelectControl,
    choices: readonly Choice[],
    selected?: string,
  ): HTMLSelectElement | undefined {
    const select = selectControl(selectId);
    if (select) fillSelect(select, choices, selected);
    return select;
  }
}

/** The tables of the client's operations on the service, each a path with its query keys. */
export const OPERATION_TABLES = [
  dayReadings,
  monthAndYearReadings,
  initialValues,
  summariesAndEnterpriseData,
  meterCodesAndEnterpriseLists,
  monthlyValues,
  summaryLists,
  pageSummaries,
  pageLists,
  forecasts,
] as const;

for (const table of OPERATION_TABLES) Object.assign(ServiceClient.prototype, operationsOf(table));
