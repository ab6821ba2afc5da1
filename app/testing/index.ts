// What client tests share: the stand-in service and a page opened through the host.
export * from './standInService';
export * from './openPage';
export * from './handedCsv';
