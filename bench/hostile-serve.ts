// The service with its real limits on the small fixture city and a known account, in a process
// of its own, for the hostile-clients benchmark. Prints {"port", "token", "greedyToken", "login", "password"}
// when it listens, then once a second the connections it holds, has accepted and has refused.
// With the argument "cache N" it instead asks itself N distinct tiny replies (in process) and
// prints how its resident memory grew.
import { buildServer, LISTEN_BACKLOG } from '../server/app';
import { issueToken } from '../server/auth/token';
import { loadFixture } from '../server/http/testing';
import { readSettings } from '../server/settings';
import { openStore } from '../server/store';
import { passwordVersionOf, setPassword } from '../server/store/users';

const ACCOUNT = { login: 'admin', password: 'hostile-bench-password' };
const SECRET = 'hostile-benchmark-secret-of-32-bytes';

async function main(): Promise<void> {
  const store = await openStore({ dataDir: ':memory:' });
  await loadFixture(store);
  await setPassword(store, ACCOUNT.login, ACCOUNT.password);
  // the service's own limits, but for the ones the run sets (to measure without one)
  const limits = Object.fromEntries(
    ['DATA_PER_MINUTE', 'DATA_PER_MINUTE_PER_ADDRESS']
      .filter((name) => process.env[name])
      .map((name) => [name, process.env[name]]),
  );
  // the cache's part asks a million replies with one token: what it measures is the cache, not the limit
  const cache = process.argv[2] === 'cache';
  const app = await buildServer({
    store,
    settings: readSettings(limits),
    tokenSecret: SECRET,
    ...(cache && { dataRateLimit: false as const }),
  });
  const user = { loginCode: ACCOUNT.login, passwordVersion: (await passwordVersionOf(store, ACCOUNT.login))! };
  const token = issueToken(user, SECRET, 24 * 3600);
  // a second sign-in of the same user, for the client that asks without end
  const greedyToken = issueToken(user, SECRET, 24 * 3600 + 1);
  if (cache) return cacheGrowth(app, token, Number(process.argv[3]));
  const counts = { open: 0, accepted: 0, refused: 0 };
  // after the service's own listener, which closes what is over the caps
  app.server.on('connection', (socket) => {
    counts.accepted += 1;
    if (socket.destroyed) counts.refused += 1;
    else {
      counts.open += 1;
      socket.once('close', () => (counts.open -= 1));
    }
  });
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(JSON.stringify({ port, token, greedyToken, ...ACCOUNT }) + '\n');
  setInterval(() => process.stdout.write(JSON.stringify(counts) + '\n'), 1000);
}

/** Tiny replies, each of its own: empty periods that start on different days. */
async function cacheGrowth(app: import('fastify').FastifyInstance, token: string, count: number): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc!;
  const ask = (n: number) => {
    const start = new Date(Date.UTC(1901, 0, 1) + n * 86400_000).toISOString().slice(0, 10);
    return app.inject({
      url: `/StandardData/StandardDataZB_All_SEDate/?SDate=${start}&EDate=1900-01-01`,
      headers: { authorization: `Bearer ${token}` },
    });
  };
  // the code paths warm, then the start
  for (let n = 0; n < 20_000; n++) await ask(n % 100);
  gc();
  const before = process.memoryUsage().rss;
  const started = performance.now();
  for (let n = 0; n < count; n++) {
    const reply = await ask(n % 2_900_000);
    if (reply.statusCode !== 200) throw new Error(`${reply.statusCode} ${reply.body}`);
  }
  const seconds = (performance.now() - started) / 1000;
  gc();
  const afterAtOnce = process.memoryUsage().rss;
  // an idle moment, in which the engine gives back what it can
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  gc();
  const after = process.memoryUsage().rss;
  process.stdout.write(JSON.stringify({ count, seconds, before, afterAtOnce, after }) + '\n');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
