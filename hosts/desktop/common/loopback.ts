import type { Server as HttpServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { SimulatorFailure } from './failure';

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

/** The lowest port the system hands out to a server asking for any free port (Linux). */
async function firstEphemeralPort(): Promise<number> {
  try {
    const range = await readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
    const low = Number(range.trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 2048 ? low : 32768;
  } catch {
    return 32768;
  }
}

/**
 * A loopback port that nothing listens on: connections to it are refused. It lies below the
 * ports the system gives to servers that ask for any free one, so no such server started later
 * (another test's, say) can take it.
 */
export async function closedPort(): Promise<number> {
  const below = await firstEphemeralPort();
  const from = Math.max(1024, below - 12_000);
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = from + Math.floor(Math.random() * (below - from));
    const server = createServer();
    try {
      await listenOnLoopback(server, 'a free port', port);
    } catch {
      continue; // taken: try another
    }
    await closeServer(server);
    return port;
  }
  throw new SimulatorFailure(`No free loopback port below ${below} to stand for a closed one.`);
}
