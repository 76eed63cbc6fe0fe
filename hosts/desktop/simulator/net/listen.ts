import type { Server } from 'node:net';
import { SimulatorFailure } from '../failure';

/** Listens on 127.0.0.1; a taken port ends in a failure that says what to do. */
export function listenOnLoopback(server: Server, port: number, what: string): Promise<number> {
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

/** A loopback port that nothing listens on right now: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const { createServer } = await import('node:net');
  const server = createServer();
  const port = await listenOnLoopback(server, 0, 'a free port');
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
