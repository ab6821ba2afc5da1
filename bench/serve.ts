// The service on loopback for the benchmark, in a process of its own so that the load
// generator does not share its thread. Arguments: the data folder and the summary path whose
// size the second constant route copies. Settings from the environment: DATABASE_URL,
// WORKERS (worker threads), CACHE=off (every reply computed afresh), DIST (the built client).
// Prints {"port", "token"} when it listens.
import { buildServer } from '../server/app';
import { issueToken } from '../server/auth/token';
import { dataControllers } from '../server/http/index';
import { answerPoolFor } from '../server/http/pool';
import { sendRecords } from '../server/http/reply';
import { clockOf, readSettings } from '../server/settings';
import { openStore } from '../server/store';
import { findPasswordHash, passwordVersionOf, setPassword } from '../server/store/users';

// every instance signs with the same secret, so a token is good behind the round robin
const SECRET = 'benchmark-secret-of-32-bytes-or-more';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  const settings = readSettings({ ...process.env, DATA_DIR: dataDir });
  const store = await openStore({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    poolSize: settings.workers > 0 ? 4 : 16,
  });
  const pool = answerPoolFor(settings);
  // yardsticks of the summary throughput: a tiny fixed reply, and a fixed reply of the
  // summary's own bytes as first answered (gzipped, as to a browser), so transport is the same
  let sameSize: { body: Buffer; encoding?: string } = { body: Buffer.alloc(0) };
  const constant = async (app: import('fastify').FastifyInstance) => {
    const records = [{ a: 'constant', b: 1 }];
    app.get('/bench/constant/', async (_request, reply) => sendRecords(reply, records));
    app.get('/bench/constant-same-size/', async (_request, reply) => {
      reply.type('application/json; charset=utf-8');
      if (sameSize.encoding) reply.header('Content-Encoding', sameSize.encoding);
      return reply.send(sameSize.body);
    });
  };
  // the yardstick of any path: the bytes of its first answer in the coding asked for, sent as they are
  const sameBytes = new Map<string, { body: Buffer; encoding?: string }>();
  const copies = async (app: import('fastify').FastifyInstance) => {
    app.get('/bench/same-bytes/', async (request, reply) => {
      const of = (request.query as { of: string }).of;
      const accepts = request.headers['accept-encoding'] ?? '';
      let copy = sameBytes.get(of + accepts);
      if (!copy) {
        const first = await app.inject({
          url: of,
          headers: { authorization: request.headers.authorization ?? '', 'accept-encoding': accepts },
        });
        copy = { body: first.rawPayload, encoding: first.headers['content-encoding'] as string | undefined };
        sameBytes.set(of + accepts, copy);
      }
      reply.type('application/json; charset=utf-8');
      if (copy.encoding) reply.header('Content-Encoding', copy.encoding);
      return reply.send(copy.body);
    });
  };
  const app = await buildServer({
    store,
    settings,
    tokenSecret: SECRET,
    controllers: [...dataControllers, constant, copies],
    distDir: process.env.DIST || undefined,
    now: clockOf(settings),
    pool,
    cacheReplies: process.env.CACHE !== 'off',
  });
  // set once: another instance over the same store then takes this instance's tokens too
  if ((await findPasswordHash(store, 'bench')) === undefined) await setPassword(store, 'bench', 'bench-password');
  const token = issueToken(
    { loginCode: 'bench', passwordVersion: (await passwordVersionOf(store, 'bench'))! },
    SECRET,
    24 * 3600,
    clockOf(settings)().getTime(),
  );
  const summary = await app.inject({
    url: process.argv[3],
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
  });
  sameSize = { body: summary.rawPayload, encoding: summary.headers['content-encoding'] as string | undefined };
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(JSON.stringify({ port, token }) + '\n');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
