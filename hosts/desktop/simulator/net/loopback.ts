import type { Server as HttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { SimulatorFailure } from '../failure';

/**
 * Listens on 127.0.0.1 and gives the port: `port`, or a free one for 0. A taken port ends in a
 * failure that says what to do.
 */
export function listenOnLoopback(server: Server, what: string, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      reject(
        error.code === 'EADDRINUSE'
          ? new SimulatorFailure(
              `Port ${port} for ${what} is taken by another program: stop it, pick another port with --demo-port, or leave the flag out to use a free one.`,
            )
          : new SimulatorFailure(`Cannot serve ${what} on 127.0.0.1:${port} (${error.message}).`),
      );
    };
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

/** Stops a server without waiting for its idle keep-alive connections. */
export function closeServer(server: Server | HttpServer): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

/** A loopback port that nothing listens on right now: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  const port = await listenOnLoopback(server, 'a free port');
  await closeServer(server);
  return port;
}
