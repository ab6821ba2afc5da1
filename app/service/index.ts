// The energy-data service client: request form, records, catalogues, reference lists and the
// conversion to standard coal with monthly series.

export { ServiceClient } from './client';
export type { ClientOptions, DeploymentSettings, QueryValue } from './request';
export { parameterQuery, REQUEST_TIMEOUT_MS } from './request';
export type { SelectControl } from './referenceLists';
export type { RecordList } from './series';
export * from './records';
