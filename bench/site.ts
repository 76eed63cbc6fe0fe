// The benchmarks' site, served over HTTPS on loopback with a certificate the benchmark's browser
// alone trusts, from a thread of its own (siteWorker.ts).
import { Worker } from 'node:worker_threads';
import { makeTestCertificate } from '../hosts/desktop/browser/testCertificate';
import type { SiteWorkerData, SiteWorkerMessage } from './siteWorker';

export { CROSS_SITE_FRAMES, HEAVY_PARTS, REDIRECT_HOPS, SVG_ICONS } from './sitePages';

export interface BenchSite {
  readonly origin: string;
  readonly spkiHash: string;
  close(): Promise<void>;
}

export async function startBenchSite(): Promise<BenchSite> {
  const certificate = await makeTestCertificate();
  const workerData: SiteWorkerData = { key: certificate.key, cert: certificate.cert };
  // A worker does not inherit the TypeScript loader that runs the benchmark: it registers it first.
  const entry = JSON.stringify(new URL('./siteWorker.ts', import.meta.url).href);
  const worker = new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${entry}); });`,
    { eval: true, workerData },
  );
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the benchmark site stopped (exit ${code})`)));
    worker.once('message', (message: SiteWorkerMessage) =>
      message.kind === 'listening'
        ? resolve(message.port)
        : reject(new Error(`the benchmark site did not start: ${message.reason}`)),
    );
  });
  return {
    origin: `https://127.0.0.1:${port}`,
    spkiHash: certificate.spkiHash,
    close: async () => {
      worker.postMessage('close');
      await exited;
    },
  };
}
