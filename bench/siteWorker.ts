// The benchmark site's own thread: its server answers here, so that the requests of a page being
// measured never wait behind the work of the shell that loads it (a site is another machine).
import { createServer } from 'node:https';
import { parentPort, workerData } from 'node:worker_threads';
import { closeServer, listenOnLoopback } from '../hosts/desktop/common/loopback';
import { serveBenchPage } from './sitePages';

export interface SiteWorkerData {
  readonly key: string;
  readonly cert: string;
}

export type SiteWorkerMessage =
  | { readonly kind: 'listening'; readonly port: number }
  | { readonly kind: 'failed'; readonly reason: string };

const { key, cert } = workerData as SiteWorkerData;
const port = parentPort;
if (port) {
  const server = createServer({ key, cert }, serveBenchPage);
  listenOnLoopback(server, 'the benchmark site').then(
    (listening) =>
      port.postMessage({ kind: 'listening', port: listening } satisfies SiteWorkerMessage),
    (error: unknown) =>
      port.postMessage({ kind: 'failed', reason: String(error) } satisfies SiteWorkerMessage),
  );
  port.once('message', () => {
    void closeServer(server).then(() => port.close());
  });
}
