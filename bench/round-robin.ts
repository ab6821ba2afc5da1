// A small load balancer on loopback: each new connection goes to the next backend in turn.
import net from 'node:net';

export interface RoundRobin {
  port: number;
  close(): Promise<void>;
}

export function roundRobin(backends: number[]): Promise<RoundRobin> {
  let next = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    // The turn is taken per connection, not per request: with two backends, connections 0, 1, 2
    // and 3 go to backends 0, 1, 0 and 1, and a kept-alive connection stays with its backend.
    const backend = net.connect(backends[next++ % backends.length], '127.0.0.1');
    for (const socket of [client, backend]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        backend.destroy();
      });
    }
    client.pipe(backend).pipe(client);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        port,
        close: () =>
          new Promise((done) => {
            // server.close calls back only once every connection has ended, so open ones are
            // destroyed first.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
