// Hostile clients on loopback against the service with its real limits (the small fixture
// city): slow connections, a sign-in flood, and a flood of tiny replies into the reply cache.
// Every part is bounded in count and time and talks to 127.0.0.0/8 only.
// Usage: npm run bench:hostile [-- --slow 10000 --seconds 30 --flood 2600 --replies 1200000]
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) args.set(process.argv[i].replace(/^--/, ''), process.argv[i + 1]);
const SLOW = Number(args.get('slow') ?? 10_000);
const SECONDS = Number(args.get('seconds') ?? 30);
const FLOOD = Number(args.get('flood') ?? 2_600);
const REPLIES = Number(args.get('replies') ?? 1_200_000);
const SERVE = path.join(import.meta.dirname, 'hostile-serve.ts');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** the n-th loopback address of a block: 127.<block>.<n / 250>.<n % 250 + 1> */
const loopback = (block: number, n: number) => `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

interface Service {
  child: ChildProcess;
  port: number;
  token: string;
  login: string;
  password: string;
}

async function startService(): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  for await (const chunk of child.stdout!) {
    output += chunk;
    if (output.includes('\n')) break;
  }
  return { child, ...JSON.parse(output) };
}

interface Answer {
  status: number;
  ms: number;
}

/** One request on a connection of its own; status 0 when the connection failed. */
function request(port: number, options: { from?: string; method?: string; path: string; headers?: http.OutgoingHttpHeaders; body?: string }): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ status, ms: performance.now() - started });
    const req = http.request(
      { host: '127.0.0.1', port, localAddress: options.from, method: options.method ?? 'GET', path: options.path, headers: options.headers, agent: false },
      (response) => {
        response.resume();
        response.on('end', () => done(response.statusCode!));
      },
    );
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () => done(0));
    req.end(options.body);
  });
}

const signIn = (port: number, from: string, login: string, password: string) =>
  request(port, {
    from,
    method: 'POST',
    path: '/Sys_Login/CheckPassword',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ LoginCode: login, Password: password }).toString(),
  });

/** A normal client: a data path with a token, from 127.0.0.1. */
const probe = (port: number, token: string) => request(port, { path: '/NENGYLX/GetCombobox', headers: { authorization: `Bearer ${token}` } });

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => `${Number.isFinite(n) ? n.toFixed(n < 10 ? 1 : 0) : '-'} ms`;

async function probes(port: number, token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push((await probe(port, token)).ms);
  return times;
}

interface SlowRun {
  opened: number;
  refused: number;
  peakOpen: number;
  lifetimes: number[];
  probes: Answer[];
}

/**
 * Keeps `count` connections from `addresses` loopback addresses trickling: half send headers
 * that never end, half a body that never ends, a byte every 20 s; each one the service closes
 * is opened again, until `seconds` have passed. Meanwhile a normal request every 250 ms.
 */
async function slowConnections(port: number, token: string, count: number, addresses: number, seconds: number): Promise<SlowRun> {
  const run: SlowRun = { opened: 0, refused: 0, peakOpen: 0, lifetimes: [], probes: [] };
  const deadline = performance.now() + seconds * 1000;
  const sockets = new Set<net.Socket>();
  let stopping = false;
  const open = (n: number) => {
    if (stopping) return;
    const started = performance.now();
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: loopback(2, n % addresses) });
    run.opened += 1;
    let connected = false;
    let trickle: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      connected = true;
      sockets.add(socket);
      run.peakOpen = Math.max(run.peakOpen, sockets.size);
      socket.write(
        n % 2 === 0
          ? 'GET /NENGYLX/GetCombobox HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '
          : 'POST /Sys_Login/CheckPassword HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nLoginCode=',
      );
      trickle = setInterval(() => socket.write('a'), 20_000);
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      const lived = performance.now() - started;
      // closed before it could send its first byte, or within a moment of it: refused
      if (!connected || lived < 100) run.refused += 1;
      else run.lifetimes.push(lived);
      // as a client would that wants its connections back at once, up to ten times the count
      if (!stopping && performance.now() < deadline && run.opened < 10 * count) setTimeout(() => open(n), connected ? 0 : 200);
    });
  };
  // open them in steps, as fast as the machine allows
  for (let n = 0; n < count; n++) {
    open(n);
    if (n % 500 === 499) await sleep(20);
  }
  while (performance.now() < deadline) {
    run.probes.push(await probe(port, token));
    await sleep(250);
  }
  stopping = true;
  for (const socket of sockets) socket.destroy();
  await sleep(500);
  return run;
}

function reportSlow(title: string, run: SlowRun): void {
  const times = run.probes.filter((p) => p.status === 200).map((p) => p.ms);
  const failed = run.probes.filter((p) => p.status !== 200).length;
  console.log(`\n${title}`);
  console.log(`  connections opened ${run.opened} (reopened as they were closed), refused at once ${run.refused}, most open at once ${run.peakOpen}`);
  console.log(`  slow connections closed by the service after p50 ${ms(percentile(run.lifetimes, 50))}, max ${ms(percentile(run.lifetimes, 100))}`);
  console.log(`  normal requests meanwhile: ${times.length} answered, ${failed} failed; p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, max ${ms(Math.max(...times))}`);
}

/** `count` parallel wrong sign-ins from `addresses` addresses of a block, and the right one from 127.0.0.3 meanwhile. */
async function signInFlood(service: Service, count: number, block: number, addresses: number) {
  const { port } = service;
  const flood = Array.from({ length: count }, (_, i) => signIn(port, loopback(block, i % addresses), `user${i % 50}`, 'guess'));
  await sleep(50);
  const user = await signIn(port, '127.0.0.3', service.login, service.password);
  const statuses = new Map<number, number>();
  for (const answer of await Promise.all(flood)) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  return { user, statuses };
}

function reportFlood(title: string, result: { user: Answer; statuses: Map<number, number> }): void {
  const statuses = [...result.statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${status || 'connection closed'}: ${n}`);
  console.log(`\n${title}`);
  console.log(`  the flood's answers: ${statuses.join(', ')}`);
  console.log(`  the right password from 127.0.0.3 meanwhile: ${result.user.status} after ${ms(result.user.ms)}`);
}

async function cacheGrowth(count: number): Promise<void> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', SERVE, 'cache', String(count)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  for await (const chunk of child.stdout!) output += chunk;
  const { seconds, before, after } = JSON.parse(output) as { seconds: number; before: number; after: number };
  const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;
  console.log(`\n${count} distinct tiny replies into the reply cache (64 MB), in ${seconds.toFixed(0)} s`);
  console.log(`  resident memory of the service ${mb(before)} before, ${mb(after)} after (idle, collected): ${mb(after - before)} more`);
}

async function main(): Promise<void> {
  const service = await startService();
  const { child, port, token } = service;
  try {
    const baseline = await probes(port, token, 40);
    console.log(`normal requests, nothing else going on: p50 ${ms(percentile(baseline, 50))}, max ${ms(Math.max(...baseline))}`);
    reportSlow(`${SLOW} slow connections from 40 addresses for ${SECONDS} s`, await slowConnections(port, token, SLOW, 40, SECONDS));
    reportSlow(`${SLOW} slow connections from one address for ${Math.min(SECONDS, 15)} s`, await slowConnections(port, token, SLOW, 1, Math.min(SECONDS, 15)));
    reportFlood(`${FLOOD} parallel sign-ins from ${loopback(3, 0)}`, await signInFlood(service, FLOOD, 3, 1));
    reportFlood(`${FLOOD} parallel sign-ins from 26 addresses`, await signInFlood(service, FLOOD, 4, 26));
  } finally {
    child.kill();
  }
  if (REPLIES > 0) await cacheGrowth(REPLIES);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
