// A worker thread of the service run as TypeScript (tests, development) starts here: tsx's
// loader is not taken over from the process by a thread. The built service starts its entries
// (worker.js) straight away.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
