// A worker thread or process of the service run as TypeScript (tests, development) starts here:
// tsx's loader is not taken over from the process by a thread, nor given to a process by its
// parent. Its entry comes with the thread's data, or as the process's argument. The built
// service starts its entries (worker.js, fill.js) straight away.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData?.entry ?? process.argv[2]);
