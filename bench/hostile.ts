// Hostile clients on loopback against the service with its real limits (the small fixture
// city): slow connections, sign-in floods, and a flood of tiny replies into the reply cache.
// The normal client that is timed meanwhile runs on a thread of its own, so the attackers'
// work does not delay it. Every part is bounded in count and time and talks to 127.0.0.0/8 only.
// Usage: npm run bench:hostile [-- --slow 10000 --seconds 30 --flood 2600 --replies 1200000]
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { Worker } from 'node:worker_threads';

const args = new Map<string, string>();
// Arguments are read strictly in pairs after the program and script names: `--slow 100 --flood 0`
// gives slow → 100 and flood → 0. A flag without its value would take the next flag as the value.
for (let i = 2; i < process.argv.length; i += 2) args.set(process.argv[i].replace(/^--/, ''), process.argv[i + 1]);
/**
 * Zero skips the part that uses the number, since main tests each count with `> 0`; text that is
 * no number becomes NaN and skips it as well.
 */
const SLOW = Number(args.get('slow') ?? 10_000);
const SECONDS = Number(args.get('seconds') ?? 30);
const FLOOD = Number(args.get('flood') ?? 2_600);
const REPLIES = Number(args.get('replies') ?? 1_200_000);
const SERVE = path.join(import.meta.dirname, 'hostile-serve.ts');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** the n-th loopback address of a block: 127.<block>.<n / 250>.<n % 250 + 1> */
const loopback = (block: number, n: number) => `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

/** What the service counts of its connections, once a second. */
interface Counts {
  open: number;
  /**
   * Includes the refused ones, so the connections the service kept are accepted minus refused.
   */
  accepted: number;
  refused: number;
}

interface Service {
  child: ChildProcess;
  port: number;
  token: string;
  login: string;
  password: string;
  counts: Counts;
  /**
   * The highest `open` among the once-a-second reports, so a shorter peak between two reports is
   * missed; slowConnections sets it back to 0 for each run.
   */
  peakOpen: number;
}

async function startService(): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout! });
  // The service prints this line only once it listens, so nothing is sent to a port that is not
  // open yet.
  const first = await new Promise<string>((resolve) => lines.once('line', resolve));
  const service: Service = { child, ...JSON.parse(first), counts: { open: 0, accepted: 0, refused: 0 }, peakOpen: 0 };
  // Attached after the first line has been taken, so each line here is a counts object. It
  // replaces `service.counts` whole.
  lines.on('line', (line) => {
    service.counts = JSON.parse(line);
    service.peakOpen = Math.max(service.peakOpen, service.counts.open);
  });
  return service;
}

interface Answer {
  status: number;
  /**
   * From before the connection is made to the end of the reply's body, or to the failure.
   */
  ms: number;
}

interface Ask {
  port: number;
  /**
   * The local address the connection is bound to, which the service sees as the client's.
   */
  from?: string;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

// One request on a connection of its own; status 0 when the connection failed.
const ONE_REQUEST = `
function ask(http, o) {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status) => resolve({ status, ms: performance.now() - started });
    const req = http.request({ host: '127.0.0.1', port: o.port, localAddress: o.from, method: o.method || 'GET', path: o.path, headers: o.headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode));
    });
    req.setTimeout(30000, () => req.destroy());
    req.on('error', () => done(0));
    req.end(o.body);
  });
}`;

/** The normal client, on a thread of its own. */
function normalClient(): { ask(o: Ask): Promise<Answer>; stop(): Promise<number> } {
  const worker = new Worker(
    `${ONE_REQUEST}
    const { parentPort } = require('node:worker_threads');
    const http = require('node:http');
    parentPort.on('message', async ({ id, o }) => parentPort.postMessage({ id, answer: await ask(http, o) }));`,
    { eval: true },
  );
  // The resolvers of questions still unanswered, by id, because the thread may answer them in
  // another order than they were asked.
  const waiting = new Map<number, (answer: Answer) => void>();
  let next = 0;
  worker.on('message', ({ id, answer }) => {
    waiting.get(id)!(answer);
    waiting.delete(id);
  });
  return {
    ask: (o) => new Promise((resolve) => {
      waiting.set(next, resolve);
      worker.postMessage({ id: next++, o });
    }),
    // A question still waiting would never be answered after this, so every ask must be awaited
    // first.
    stop: () => worker.terminate(),
  };
}

// the attackers' own requests, on this thread
const askHere = new Function('http', 'o', `${ONE_REQUEST}; return ask(http, o);`) as (http: unknown, o: Ask) => Promise<Answer>;
/**
 * Handed to askHere as an argument, because a function made from text sees no imports of this
 * module.
 */
const httpModule = await import('node:http');

const signInForm = (from: string, login: string, password: string, port: number): Ask => ({
  port,
  from,
  method: 'POST',
  path: '/Sys_Login/CheckPassword',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ LoginCode: login, Password: password }).toString(),
});

/**
 * The value at rank p of the sorted copy. With 40 values, p50 takes index 20, p99 index 39, and
 * p100 would be index 40, so it is held to the last. No values give NaN, which `ms` prints as a
 * dash.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => `${Number.isFinite(n) ? n.toFixed(n < 10 ? 1 : 0) : '-'} ms`;

/**
 * Only status 200 counts as answered. The times of other answers are left out, so that a quick
 * refusal does not make the percentiles look better.
 */
function latencies(answers: Answer[]): string {
  const times = answers.filter((a) => a.status === 200).map((a) => a.ms);
  const failed = answers.length - times.length;
  return `${times.length} answered, ${failed} failed; p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, max ${ms(percentile(times, 100))}`;
}

/**
 * Keeps `count` connections from `addresses` loopback addresses trickling, as a slow client
 * does: half send headers that never end, half a body that never ends, a byte every 20 s; one
 * that is closed is opened again a second later, until `seconds` have passed. Meanwhile the
 * normal client asks a data path every 250 ms.
 */
async function slowConnections(service: Service, normal: ReturnType<typeof normalClient>, count: number, addresses: number, seconds: number) {
  const { port, token } = service;
  const deadline = performance.now() + seconds * 1000;
  // Only connected sockets, kept so that the end of the run can destroy them.
  const sockets = new Set<net.Socket>();
  const timedOut: number[] = [];
  // Counts attempts, reopened connections included, so it can exceed `count`.
  let opened = 0;
  let stopping = false;
  const open = (n: number) => {
    if (stopping || performance.now() > deadline) return;
    opened += 1;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: loopback(2, n % addresses) });
    let connectedAt = 0;
    let answer = '';
    let trickle: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      connectedAt = performance.now();
      sockets.add(socket);
      // The first request never ends its last header line. The second announces 1000 bytes and
      // sends 10, so at a byte every 20 s the rest would take 19,800 s.
      socket.write(
        n % 2 === 0
          ? 'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '
          : 'POST /Sys_Login/CheckPassword HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nLoginCode=',
      );
      trickle = setInterval(() => socket.write('a'), 20_000);
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    // Without a listener an error would end the whole process; the close that follows does the
    // cleaning up.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      if (stopping) return;
      // The status line tells a timeout from other closes, such as a refusal without an answer,
      // which are only reopened.
      if (answer.startsWith('HTTP/1.1 408')) timedOut.push(performance.now() - connectedAt);
      setTimeout(() => open(n), 1000);
    });
  };
  const before = { ...service.counts };
  service.peakOpen = 0;
  for (let n = 0; n < count; n++) {
    open(n);
    // A pause after every 500 lets this thread handle connects and closes between the batches;
    // 10,000 connections make 20 pauses.
    if (n % 500 === 499) await sleep(20);
  }
  const probes: Answer[] = [];
  // One probe at a time: the 250 ms start after the answer, so slow answers also mean fewer
  // probes.
  while (performance.now() < deadline) {
    probes.push(await normal.ask({ port, path: '/NENGYLX/GetCombobox', headers: { authorization: `Bearer ${token}` } }));
    await sleep(250);
  }
  // The counts come once a second, so this leaves time for a newer report while the connections
  // are still held.
  await sleep(1000);
  const after = { ...service.counts };
  // Set before the sockets are destroyed, so that their close handlers neither record a timeout
  // nor schedule a reopening.
  stopping = true;
  for (const socket of sockets) socket.destroy();
  await sleep(1000);
  return { opened, timedOut, probes, accepted: after.accepted - before.accepted, refused: after.refused - before.refused, peakOpen: service.peakOpen };
}

function reportSlow(title: string, run: Awaited<ReturnType<typeof slowConnections>>): void {
  console.log(`\n${title}`);
  console.log(`  connections opened ${run.opened}; the service accepted ${run.accepted - run.refused}, refused ${run.refused} at once, held at most ${run.peakOpen} at a time`);
  console.log(`  closed with 408 after p50 ${ms(percentile(run.timedOut, 50))}, max ${ms(percentile(run.timedOut, 100))} (${run.timedOut.length} of them)`);
  console.log(`  the normal client meanwhile: ${latencies(run.probes)}`);
}

/** `count` parallel wrong sign-ins from `addresses` addresses of a block, and the right one from 127.0.0.3 meanwhile. */
async function signInFlood(service: Service, normal: ReturnType<typeof normalClient>, count: number, block: number, addresses: number) {
  const { port } = service;
  // Started without waiting. 2600 sign-ins from 26 addresses make 100 for each address and 52 for
  // each of the 50 logins. A failed connection resolves with status 0, so it cannot reject the
  // `Promise.all` below.
  const flood = Array.from({ length: count }, (_, i) => askHere(httpModule, signInForm(loopback(block, i % addresses), `user${i % 50}`, 'guess', port)));
  // Lets the flood get under way before the right sign-in is timed.
  await sleep(50);
  const user = await normal.ask(signInForm('127.0.0.3', service.login, service.password, port));
  const statuses = new Map<number, number>();
  for (const answer of await Promise.all(flood)) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  return { user, statuses };
}

function reportFlood(title: string, result: Awaited<ReturnType<typeof signInFlood>>): void {
  // Sorted by status, so failed connections, with status 0, come first.
  const statuses = [...result.statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${status || 'connection closed'}: ${n}`);
  console.log(`\n${title}`);
  console.log(`  the flood's answers: ${statuses.join(', ')}`);
  console.log(`  the right password from 127.0.0.3 meanwhile: ${result.user.status} after ${ms(result.user.ms)}`);
}

async function cacheGrowth(count: number): Promise<void> {
  // A process of its own, apart from the service above; its cache mode calls the garbage
  // collector, which needs `--expose-gc`.
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', SERVE, 'cache', String(count)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  // The loop ends when the child closes its output, so the single JSON object is complete before
  // it is parsed.
  for await (const chunk of child.stdout!) output += chunk;
  const { seconds, before, afterAtOnce, after } = JSON.parse(output) as Record<string, number>;
  const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;
  console.log(`\n${count} distinct tiny replies into the reply cache (64 MB), in ${seconds.toFixed(0)} s`);
  console.log(`  resident memory of the service: ${mb(before)} before, ${mb(afterAtOnce)} right after (+${mb(afterAtOnce - before)}), ${mb(after)} after ten idle seconds (+${mb(after - before)})`);
}

async function main(): Promise<void> {
  const service = await startService();
  const normal = normalClient();
  try {
    const baseline: Answer[] = [];
    // Asked one after another on the idle service, as the measure for the probes made under load.
    for (let i = 0; i < 40; i++) baseline.push(await normal.ask({ port: service.port, path: '/NENGYLX/GetCombobox', headers: { authorization: `Bearer ${service.token}` } }));
    console.log(`the normal client, nothing else going on: ${latencies(baseline)}`);
    if (SLOW > 0) {
      reportSlow(`${SLOW} slow connections from 40 addresses for ${SECONDS} s`, await slowConnections(service, normal, SLOW, 40, SECONDS));
      reportSlow(`${SLOW} slow connections from one address for ${SECONDS} s`, await slowConnections(service, normal, SLOW, 1, SECONDS));
    }
    if (FLOOD > 0) {
      reportFlood(`${FLOOD} parallel sign-ins from ${loopback(3, 0)}`, await signInFlood(service, normal, FLOOD, 3, 1));
      // Another block than the first flood's, so whatever the service holds against that one
      // address does not count here.
      reportFlood(`${FLOOD} parallel sign-ins from 26 addresses`, await signInFlood(service, normal, FLOOD, 4, 26));
    }
  } finally {
    // Runs after a failure too: the service's once-a-second timer would otherwise keep it running.
    await normal.stop();
    service.child.kill();
  }
  // Only after the first service has been told to stop, so that the two are not meant to share the
  // machine.
  if (REPLIES > 0) await cacheGrowth(REPLIES);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
