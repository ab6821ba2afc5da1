// Hostile clients on loopback against the service with its real limits (the small fixture
// city): slow connections, sign-in floods, and a flood of tiny replies into the reply cache.
// The normal client that is timed meanwhile runs on a thread of its own, so the attackers'
// work does not delay it. Every part is bounded in count and time and talks to 127.0.0.0/8 only.
// Usage: npm run bench:hostile [-- --slow 10000 --seconds 30 --wide 80 --flood 2600 --fresh 10000
// --greedy 15 --replies 1200000]
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { Worker } from 'node:worker_threads';
import { keepResults } from './results';

keepResults('hostile');

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) args.set(process.argv[i].replace(/^--/, ''), process.argv[i + 1]);
const SLOW = Number(args.get('slow') ?? 10_000);
const SECONDS = Number(args.get('seconds') ?? 30);
const FLOOD = Number(args.get('flood') ?? 2_600);
const REPLIES = Number(args.get('replies') ?? 1_200_000);
/** addresses that open 256 slow connections each */
const WIDE = Number(args.get('wide') ?? 80);
/** fresh addresses that guess at the account while its known device signs in */
const FRESH = Number(args.get('fresh') ?? 10_000);
/** seconds of one client asking distinct periods on 512 connections */
const GREEDY = Number(args.get('greedy') ?? 15);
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
  /** a second token of the user, for the client that asks without end */
  greedyToken: string;
  login: string;
  password: string;
  counts: Counts;
  /**
   * The highest `open` among the once-a-second reports, so a shorter peak between two reports is
   * missed; slowConnections sets it back to 0 for each run.
   */
  peakOpen: number;
}

async function startService(env: Record<string, string> = {}): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve) => lines.once('line', resolve));
  const service: Service = { child, ...JSON.parse(first), counts: { open: 0, accepted: 0, refused: 0 }, peakOpen: 0 };
  lines.on('line', (line) => {
    service.counts = JSON.parse(line);
    service.peakOpen = Math.max(service.peakOpen, service.counts.open);
  });
  return service;
}

interface Answer {
  status: number;
  ms: number;
  /** the body, when the request asked to keep it */
  text?: string;
}

interface Ask {
  port: number;
  from?: string;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  keep?: boolean;
}

// One request on a connection of its own; status 0 when the connection failed.
const ONE_REQUEST = `
function ask(http, o) {
  const started = performance.now();
  return new Promise((resolve) => {
    let text = '';
    const done = (status) => resolve({ status, ms: performance.now() - started, text: o.keep ? text : undefined });
    const req = http.request({ host: '127.0.0.1', port: o.port, localAddress: o.from, method: o.method || 'GET', path: o.path, headers: o.headers, agent: false }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk) => { if (o.keep) text += chunk; });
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
  const waiting = new Map<number, (answer: Answer) => void>();
  let next = 0;
  worker.on('message', ({ id, answer }) => {
    waiting.get(id)!(answer);
    waiting.delete(id);
  });
  return {
    ask: (o) =>
      new Promise((resolve) => {
        waiting.set(next, resolve);
        worker.postMessage({ id: next++, o });
      }),
    stop: () => worker.terminate(),
  };
}

// the attackers' own requests, on this thread
const askHere = new Function('http', 'o', `${ONE_REQUEST}; return ask(http, o);`) as (
  http: unknown,
  o: Ask,
) => Promise<Answer>;
const httpModule = await import('node:http');

const signInForm = (from: string, login: string, password: string, port: number, DeviceToken?: string): Ask => ({
  port,
  from,
  method: 'POST',
  path: '/Sys_Login/CheckPassword',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ LoginCode: login, Password: password, ...(DeviceToken && { DeviceToken }) }).toString(),
  keep: true,
});

/** The records of a sign-in's reply; none for anything but a 200. */
const signInRecords = (answer: Answer): { Token?: string; DeviceToken?: string }[] =>
  answer.status === 200 ? JSON.parse(JSON.parse(answer.text!)) : [];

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
async function slowConnections(
  service: Service,
  normal: ReturnType<typeof normalClient>,
  count: number,
  addresses: number,
  seconds: number,
) {
  const { port, token } = service;
  const deadline = performance.now() + seconds * 1000;
  const sockets = new Set<net.Socket>();
  const timedOut: number[] = [];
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
      socket.write(
        n % 2 === 0
          ? 'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '
          : 'POST /Sys_Login/CheckPassword HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nLoginCode=',
      );
      trickle = setInterval(() => socket.write('a'), 20_000);
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      if (stopping) return;
      if (answer.startsWith('HTTP/1.1 408')) timedOut.push(performance.now() - connectedAt);
      setTimeout(() => open(n), 1000);
    });
  };
  const before = { ...service.counts };
  service.peakOpen = 0;
  for (let n = 0; n < count; n++) {
    open(n);
    if (n % 500 === 499) await sleep(20);
  }
  const probes: Answer[] = [];
  while (performance.now() < deadline) {
    probes.push(
      await normal.ask({ port, path: '/NENGYLX/GetCombobox', headers: { authorization: `Bearer ${token}` } }),
    );
    await sleep(250);
  }
  await sleep(1000);
  const after = { ...service.counts };
  stopping = true;
  for (const socket of sockets) socket.destroy();
  await sleep(1000);
  return {
    opened,
    timedOut,
    probes,
    accepted: after.accepted - before.accepted,
    refused: after.refused - before.refused,
    peakOpen: service.peakOpen,
  };
}

function reportSlow(title: string, run: Awaited<ReturnType<typeof slowConnections>>): void {
  console.log(`\n${title}`);
  console.log(
    `  connections opened ${run.opened}; the service accepted ${run.accepted - run.refused}, refused ${run.refused} at once, held at most ${run.peakOpen} at a time`,
  );
  console.log(
    `  closed with 408 after p50 ${ms(percentile(run.timedOut, 50))}, max ${ms(percentile(run.timedOut, 100))} (${run.timedOut.length} of them)`,
  );
  const failed = run.probes.filter((a) => a.status !== 200).length;
  console.log(
    `  the normal client meanwhile: ${latencies(run.probes)} (${((100 * failed) / Math.max(1, run.probes.length)).toFixed(1)} % failed)`,
  );
}

/** `count` parallel wrong sign-ins from `addresses` addresses of a block, and the right one from 127.0.0.3 meanwhile. */
async function signInFlood(
  service: Service,
  normal: ReturnType<typeof normalClient>,
  count: number,
  block: number,
  addresses: number,
) {
  const { port } = service;
  const flood = Array.from({ length: count }, (_, i) =>
    askHere(httpModule, signInForm(loopback(block, i % addresses), `user${i % 50}`, 'guess', port)),
  );
  await sleep(50);
  const user = await normal.ask(signInForm('127.0.0.3', service.login, service.password, port));
  const statuses = new Map<number, number>();
  for (const answer of await Promise.all(flood)) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  return { user, statuses };
}

function reportFlood(title: string, result: Awaited<ReturnType<typeof signInFlood>>): void {
  const statuses = [...result.statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status || 'connection closed'}: ${n}`);
  console.log(`\n${title}`);
  console.log(`  the flood's answers: ${statuses.join(', ')}`);
  console.log(`  the right password from 127.0.0.3 meanwhile: ${result.user.status} after ${ms(result.user.ms)}`);
}

/**
 * A flood of wrong guesses at the account's code from `addresses` fresh addresses (each in turn,
 * up to 500 at once); meanwhile a device that signed in before signs in again with its device
 * token once a second, twenty times, and a device the service does not know every fourth.
 */
async function knownDeviceFlood(service: Service, normal: ReturnType<typeof normalClient>, addresses: number) {
  const { port, login, password } = service;
  let [{ DeviceToken }] = signInRecords(await normal.ask(signInForm('127.0.0.3', login, password, port)));
  const statuses = new Map<number, number>();
  let checked = 0;
  let stop = false;
  let next = 0;
  const started = performance.now();
  const guesser = async () => {
    while (!stop) {
      const answer = await askHere(httpModule, signInForm(loopback(5, next++ % addresses), login, 'guess', port));
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 200) checked += 1;
    }
  };
  const guessers = Array.from({ length: 500 }, guesser);
  await sleep(2000);
  const known: Answer[] = [];
  const unknown: Answer[] = [];
  for (let i = 0; i < 20; i++) {
    const answer = await normal.ask(signInForm('127.0.0.4', login, password, port, DeviceToken));
    known.push(answer);
    DeviceToken = signInRecords(answer)[0]?.DeviceToken ?? DeviceToken;
    if (i % 4 === 0) unknown.push(await normal.ask(signInForm(`127.0.1.${i + 1}`, login, password, port)));
    await sleep(1000);
  }
  const during = (performance.now() - started) / 1000;
  stop = true;
  await Promise.all(guessers);
  const signedIn = (answers: Answer[]) => answers.filter((a) => signInRecords(a)[0]?.Token);
  return {
    statuses,
    checked,
    during,
    next,
    known,
    knownIn: signedIn(known).filter((a) => a.ms <= 1000).length,
    unknownIn: signedIn(unknown).length,
    unknown: unknown.length,
  };
}

function reportKnownDevice(title: string, run: Awaited<ReturnType<typeof knownDeviceFlood>>): void {
  const statuses = [...run.statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status || 'connection closed'}: ${n}`);
  console.log(`\n${title}`);
  console.log(
    `  the flood: ${run.next} guesses in ${run.during.toFixed(0)} s (${statuses.join(', ')}); ${run.checked} checked, ${(run.checked / run.during).toFixed(1)} checks a second`,
  );
  console.log(
    `  the known device: signed in within 1 s in ${run.knownIn} of ${run.known.length} tries; ${latencies(run.known)}`,
  );
  console.log(
    `  a device the service does not know, the right password: signed in ${run.unknownIn} of ${run.unknown} tries`,
  );
}

/**
 * One user's second token on 512 connections (from four addresses) asking for distinct
 * periods without end for `seconds`; meanwhile the normal client asks a cached reply.
 */
async function greedyClient(service: Service, normal: ReturnType<typeof normalClient>, seconds: number) {
  const { port, token, greedyToken } = service;
  const agents = [1, 2, 3, 4].map(
    (n) => new httpModule.Agent({ keepAlive: true, maxSockets: 128, localAddress: `127.6.0.${n}` } as never),
  );
  const statuses = new Map<number, number>();
  let n = 0;
  let stop = false;
  const one = (agent: InstanceType<typeof httpModule.Agent>) =>
    new Promise<number>((resolve) => {
      n += 1;
      const from = new Date(Date.UTC(2025, 0, 1) + (n % 400) * 86_400_000).toISOString().slice(0, 10);
      const to = new Date(Date.UTC(2026, 2, 14) - (Math.floor(n / 400) % 60) * 86_400_000).toISOString().slice(0, 10);
      const req = httpModule.request(
        {
          host: '127.0.0.1',
          port,
          agent,
          path: `/StandardData/StandardDataZB_All_SEDate/?SDate=${from}&EDate=${to}`,
          headers: { authorization: `Bearer ${greedyToken}` },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        },
      );
      req.on('error', () => resolve(0));
      req.end();
    });
  const loops = agents.flatMap((agent) =>
    Array.from({ length: 128 }, async () => {
      while (!stop) {
        const status = await one(agent);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  const deadline = performance.now() + seconds * 1000;
  await sleep(500);
  const probes: Answer[] = [];
  while (performance.now() < deadline) {
    probes.push(
      await normal.ask({ port, path: '/NENGYLX/GetCombobox', headers: { authorization: `Bearer ${token}` } }),
    );
    await sleep(100);
  }
  stop = true;
  await Promise.all(loops);
  for (const agent of agents) agent.destroy();
  return { statuses, probes, seconds };
}

function reportGreedy(title: string, run: Awaited<ReturnType<typeof greedyClient>>): void {
  const statuses = [...run.statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status || 'connection closed'}: ${n}`);
  console.log(`\n${title}`);
  console.log(`  the greedy client's answers in ${run.seconds} s: ${statuses.join(', ')}`);
  console.log(`  the normal client's cached reply meanwhile: ${latencies(run.probes)}`);
}

async function cacheGrowth(count: number): Promise<void> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', SERVE, 'cache', String(count)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  for await (const chunk of child.stdout!) output += chunk;
  const { seconds, before, afterAtOnce, after } = JSON.parse(output) as Record<string, number>;
  const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;
  console.log(`\n${count} distinct tiny replies into the reply cache (64 MB), in ${seconds.toFixed(0)} s`);
  console.log(
    `  resident memory of the service: ${mb(before)} before, ${mb(afterAtOnce)} right after (+${mb(afterAtOnce - before)}), ${mb(after)} after ten idle seconds (+${mb(after - before)})`,
  );
}

async function main(): Promise<void> {
  const service = await startService();
  const normal = normalClient();
  try {
    const baseline: Answer[] = [];
    for (let i = 0; i < 40; i++)
      baseline.push(
        await normal.ask({
          port: service.port,
          path: '/NENGYLX/GetCombobox',
          headers: { authorization: `Bearer ${service.token}` },
        }),
      );
    console.log(`the normal client, nothing else going on: ${latencies(baseline)}`);
    if (SLOW > 0) {
      reportSlow(
        `${SLOW} slow connections from 40 addresses for ${SECONDS} s`,
        await slowConnections(service, normal, SLOW, 40, SECONDS),
      );
      reportSlow(
        `${SLOW} slow connections from one address for ${SECONDS} s`,
        await slowConnections(service, normal, SLOW, 1, SECONDS),
      );
    }
    if (SLOW > 0 && WIDE > 0) {
      reportSlow(
        `${WIDE} addresses × 256 slow connections for ${SECONDS} s`,
        await slowConnections(service, normal, WIDE * 256, WIDE, SECONDS),
      );
    }
    if (FLOOD > 0) {
      reportFlood(`${FLOOD} parallel sign-ins from ${loopback(3, 0)}`, await signInFlood(service, normal, FLOOD, 3, 1));
      reportFlood(`${FLOOD} parallel sign-ins from 26 addresses`, await signInFlood(service, normal, FLOOD, 4, 26));
    }
    if (FRESH > 0) {
      reportKnownDevice(
        `wrong guesses at ${service.login} from ${FRESH} fresh addresses, 500 at a time`,
        await knownDeviceFlood(service, normal, FRESH),
      );
    }
    if (GREEDY > 0)
      reportGreedy(
        `one signed-in client on 512 connections asking distinct periods for ${GREEDY} s`,
        await greedyClient(service, normal, GREEDY),
      );
  } finally {
    await normal.stop();
    service.child.kill();
  }
  if (GREEDY > 0) {
    // the same without the data limits, for the figures beside
    const unlimited = await startService({ DATA_PER_MINUTE: '1000000000', DATA_PER_MINUTE_PER_ADDRESS: '1000000000' });
    const normalThere = normalClient();
    try {
      reportGreedy(`the same, with no limit of data requests`, await greedyClient(unlimited, normalThere, GREEDY));
    } finally {
      await normalThere.stop();
      unlimited.child.kill();
    }
  }
  if (REPLIES > 0) await cacheGrowth(REPLIES);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
