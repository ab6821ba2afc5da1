// The energy-data service client: request form, records, catalogues, reference lists and the
// conversion to standard coal with monthly series; and what every page's start shares: the start
// runner, the latest-reply guard, the date helpers, the decimal formatter and the energy rows.

export { ServiceClient } from './client';
export { appClock, decodeRecords, parameterQuery, type ClientOptions, type Connection, type DeploymentSettings, type FailureReason, type QueryValue, type SentRequest } from './request';
export { failureText, type CountyItem, type EnterpriseItem, type FifteenDays, type GridPrefix, type GridRecord, type GridSuffix, type SecondReply, type SecondService, type YearSeriesItem } from './secondService';
export { parseDecimal } from './conversion';
export type { SelectControl } from './referenceLists';
export type { RecordList } from './series';
export * from './records';
export { changeText, formatDecimal, isUnread, NO_DATA, NO_FIGURE, roundDecimal, valueText } from './decimal';
export * from './dates';
export { runStart, type Reply, type StartOutcome, type StartRequests, type StartStep } from './startRunner';
export { latestReplyOnly, type LatestReply } from './latestReply';
export { ENERGY_ROWS, UNREAD_LIST_UNIT, energyRowOf, type EnergyRow, type TapCode, type TrendCode } from './energyRows';
