import { fork, type ChildProcess, type ForkOptions } from 'node:child_process';
import { Worker } from 'node:worker_threads';

// The service's other threads and processes: the pool's worker threads, and the process a
// start catches the city up in. Built, each entry lies beside this code
// (`scripts/build-server.mjs`); run as TypeScript, each starts through tsx's loader.
const SOURCES = { worker: './http/worker.ts', fill: './demo/fill-process.ts' };
type Entry = keyof typeof SOURCES;

const built = !import.meta.url.endsWith('.ts');
const entryOf = (entry: Entry) => new URL(built ? `./${entry}.js` : SOURCES[entry], import.meta.url);

// run as TypeScript, a thread or process starts here, with the entry to load after tsx's loader
const THROUGH_TSX = new URL('./ts-thread.mjs', import.meta.url);

export function startThread(entry: Entry, data: object): Worker {
  if (built) return new Worker(entryOf(entry), { workerData: data, execArgv: [] });
  return new Worker(THROUGH_TSX, { workerData: { ...data, entry: entryOf(entry).href }, execArgv: [] });
}

/** A process of its own, talking over its IPC channel; its first message is `data`. */
export function startProcess(entry: Entry, data: object): ChildProcess {
  const options: ForkOptions = {
    execArgv: [],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  };
  const child = built ? fork(entryOf(entry), [], options) : fork(THROUGH_TSX, [entryOf(entry).href], options);
  child.send(data);
  return child;
}
