// The energy-data service client: request form, records, catalogues, reference lists, the
// conversion to standard coal with monthly series, the city calendar of its date values and the
// decimal formatter its series are written with. What pages' starts share is in ../startTools.

export { ServiceClient } from './client';
export {
  appClock,
  decodeRecords,
  parameterQuery,
  type ClientOptions,
  type Connection,
  type DeploymentSettings,
  type FailureReason,
  type QueryValue,
  type SentRequest,
} from './request';
export {
  failureText,
  type CountyItem,
  type EnterpriseItem,
  type FifteenDays,
  type GridPrefix,
  type GridRecord,
  type GridSuffix,
  type SecondReply,
  type SecondService,
  type YearSeriesItem,
} from './secondService';
export { parseDecimal } from './conversion';
export type { SelectControl } from './referenceLists';
export type { RecordList } from './series';
export * from './records';
export { formatDecimal, roundDecimal } from './decimal';
export * from './calendar';
