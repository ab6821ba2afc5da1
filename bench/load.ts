// A closed-loop HTTP load on kept-alive connections, spread over threads: each connection sends
// a request, waits for the reply's last byte and sends the next, going round its paths. A reply
// is read as bytes up to its announced length, never parsed: the service's time is measured,
// not a client's. (A general load generator spent more of the machine parsing large replies
// than the service spent making them, and counted that as latency.)
import net from 'node:net';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface LoadOptions {
  base: string;
  paths: string[];
  headers: Record<string, string>;
  connections: number;
  threads: number;
  /** measured, after a warm-up of a second */
  seconds: number;
}

export interface LoadResult {
  p50: number;
  p99: number;
  /** replies a second */
  rps: number;
  /** replies other than 2xx, and connections lost */
  errors: number;
  /** every reply of the run, the warm-up's too: what the service did while the run lasted */
  replies: number;
}

interface ThreadJob {
  port: number;
  host: string;
  requests: string[];
  /** each connection starts at a path of its own, so that the paths are asked for alike */
  firstRequests: number[];
  warmUntil: number;
  until: number;
}

interface ThreadResult {
  times: number[];
  errors: number;
  replies: number;
}

const WARM_UP_MS = 1000;

export async function loadRun(options: LoadOptions): Promise<LoadResult> {
  const url = new URL(options.base);
  const headerLines = Object.entries(options.headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const requests = options.paths.map((p) => `GET ${p} HTTP/1.1\r\nHost: ${url.host}\r\n${headerLines}\r\n`);
  const threads = Math.max(1, Math.min(options.threads, options.connections));
  // the threads take a moment to start
  const warmUntil = Date.now() + 200 + WARM_UP_MS;
  const until = warmUntil + 1000 * options.seconds;
  const jobs: ThreadJob[] = Array.from({ length: threads }, () => ({
    port: Number(url.port),
    host: url.hostname,
    requests,
    firstRequests: [],
    warmUntil,
    until,
  }));
  for (let c = 0; c < options.connections; c++) jobs[c % threads].firstRequests.push(c % requests.length);
  const results = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<ThreadResult>((resolve, reject) => {
          const worker = new Worker(new URL('./load-thread.mjs', import.meta.url), { workerData: job });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  const at = (q: number) =>
    times.length === 0 ? NaN : Number(times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1));
  return {
    p50: at(0.5),
    p99: at(0.99),
    rps: times.length / options.seconds,
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    replies: results.reduce((sum, r) => sum + r.replies, 0),
  };
}

/** One connection's loop; resolves when the time is up. */
function connection(job: ThreadJob, requests: Buffer[], first: number, result: ThreadResult): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(job.port, job.host);
    socket.setNoDelay(true);
    let next = first;
    let started = 0;
    let head: Buffer | undefined;
    let left = -1;
    const send = () => {
      if (Date.now() >= job.until) {
        socket.destroy();
        return resolve();
      }
      head = undefined;
      left = -1;
      started = performance.now();
      socket.write(requests[next]);
      next = (next + 1) % requests.length;
    };
    const lost = () => {
      if (Date.now() < job.until) result.errors++;
      socket.destroy();
      resolve();
    };
    socket.on('data', (chunk: Buffer) => {
      if (left < 0) {
        head = head ? Buffer.concat([head, chunk]) : chunk;
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        const header = head.subarray(0, end).toString('latin1');
        const length = /\r\ncontent-length: *(\d+)/i.exec(header);
        if (!length) return lost();
        if (!/^HTTP\/1\.1 2/.test(header)) result.errors++;
        left = Number(length[1]) - (head.length - end - 4);
      } else left -= chunk.length;
      if (left > 0) return;
      if (left < 0) return lost();
      result.replies++;
      const now = Date.now();
      if (now >= job.warmUntil && now < job.until) result.times.push(performance.now() - started);
      send();
    });
    socket.on('error', lost);
    // a reply that never comes ends the connection, not the run
    socket.setTimeout(10_000, lost);
    socket.on('close', () => resolve());
    socket.on('connect', send);
  });
}

if (!isMainThread && workerData?.requests) {
  const job = workerData as ThreadJob;
  const result: ThreadResult = { times: [], errors: 0, replies: 0 };
  const requests = job.requests.map((r) => Buffer.from(r, 'latin1'));
  await Promise.all(job.firstRequests.map((first) => connection(job, requests, first, result)));
  parentPort!.postMessage(result);
}
