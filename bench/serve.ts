// The service on loopback for the benchmark, in a process of its own so that the load
// generator does not share its thread. Arguments: the data folder and the summary path whose
// size the second constant route copies. Prints {"port", "token"} when it listens.
import { buildServer } from '../server/app';
import { issueToken } from '../server/auth/token';
import { dataControllers } from '../server/http/index';
import { sendRecords } from '../server/http/reply';
import { readSettings } from '../server/settings';
import { openStore } from '../server/store';
import { passwordVersionOf, setPassword } from '../server/store/users';

const SECRET = 'benchmark-secret-of-32-bytes-or-more';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  const store = await openStore({ databaseUrl: process.env.DATABASE_URL, dataDir });
  const settings = readSettings({ ...process.env, DATA_DIR: dataDir });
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
  const app = await buildServer({ store, settings, tokenSecret: SECRET, controllers: [...dataControllers, constant] });
  await setPassword(store, 'bench', 'bench-password');
  const token = issueToken({ loginCode: 'bench', passwordVersion: (await passwordVersionOf(store, 'bench'))! }, SECRET, 24 * 3600);
  const summary = await app.inject({ url: process.argv[3], headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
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
