// The energy-data service client: request form, records, catalogues, reference lists and the
// conversion to standard coal with monthly series.

export { ServiceClient } from './client';
export { decodeRecords, parameterQuery, type ClientOptions, type Connection, type DeploymentSettings, type QueryValue } from './request';
export { parseDecimal } from './conversion';
export type { SelectControl } from './referenceLists';
export type { RecordList } from './series';
export * from './records';
