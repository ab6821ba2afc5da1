// The yardstick of the service's memory: Fastify 5 alone, one route returning a fixed reply, in
// plain JavaScript. Prints {"port"} when it listens.
import Fastify from 'fastify';

const app = Fastify();
const body = Buffer.from(JSON.stringify(JSON.stringify([{ a: 'constant', b: 1 }])));
app.get('/bench/constant/', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(JSON.stringify({ port: app.server.address().port }) + '\n');
