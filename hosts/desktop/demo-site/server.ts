import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { makeTestCertificate, type TestCertificate } from '../browser/testCertificate';
import { closedPort, closeServer, listenOnLoopback } from '../common/loopback';
import {
  categoryPage,
  homePage,
  menu,
  notFoundPage,
  pictureSvg,
  specialPage,
  tokenPage,
  uploadedPage,
  uploadPage,
  videoPage,
  type DemoLinks,
} from './pages';
import { readUpload } from './received';

export interface DemoSite {
  /** The home address, https on 127.0.0.1. */
  readonly url: string;
  /** What the simulator's browser must trust: the hash of this run's certificate key. */
  readonly spkiHash: string;
  /** The page that cannot be reached (connection refused). */
  readonly failingUrl: string;
  close(): Promise<void>;
}

export interface DemoSiteOptions {
  /** 0: any free port. */
  readonly port: number;
  /** How long the special's picture takes, so that the spinner shows a while. */
  readonly slowMs?: number;
}

const maxUploadBytes = 25 * 1024 * 1024;

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxUploadBytes) {
        reject(new Error('upload too large'));
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  response.end(body);
}

const html = 'text/html; charset=utf-8';
const svg = 'image/svg+xml';

async function route(
  request: IncomingMessage,
  response: ServerResponse,
  links: DemoLinks,
  slowMs: number,
): Promise<void> {
  const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
  if (request.method === 'POST' && path === '/upload') {
    const body = await readBody(request);
    const received = await readUpload(body, request.headers['content-type'] ?? '').catch(
      () => undefined,
    );
    return send(response, 200, html, uploadedPage(received));
  }
  if (path === '/') return send(response, 200, html, homePage(links));
  const category = menu.find((candidate) => path === `/menu/${candidate.slug}`);
  if (category) return send(response, 200, html, categoryPage(category));
  if (path === '/special') return send(response, 200, html, specialPage());
  if (path === '/upload') return send(response, 200, html, uploadPage());
  if (path === '/token') return send(response, 200, html, tokenPage());
  if (path === '/video') return send(response, 200, html, videoPage());
  if (path === '/slow-picture.svg') {
    await new Promise((resolve) => setTimeout(resolve, slowMs));
    return send(response, 200, svg, pictureSvg('pizza') ?? '');
  }
  const picture = /^\/picture\/(\w+)\.svg$/.exec(path);
  const drawing = picture?.[1] === undefined ? undefined : pictureSvg(picture[1]);
  if (drawing !== undefined) return send(response, 200, svg, drawing);
  if (path === '/favicon.ico') return send(response, 204, 'image/x-icon', '');
  return send(response, 404, html, notFoundPage());
}

/** How long the process's certificate serves before a new one is made (it is valid for a day). */
const certificateUseMs = 12 * 3600_000;

let made: { readonly at: number; readonly certificate: Promise<TestCertificate> } | undefined;

/**
 * The certificate of the demo sites this process serves: one for all of them, so that phones on
 * demo sites of their own can share a browser that trusts that one key.
 */
function demoCertificate(): Promise<TestCertificate> {
  if (made === undefined || Date.now() - made.at > certificateUseMs) {
    const certificate = makeTestCertificate();
    made = { at: Date.now(), certificate };
    certificate.catch(() => {
      if (made?.certificate === certificate) made = undefined;
    });
  }
  return made.certificate;
}

/**
 * Serves the demo ordering site on loopback over HTTPS, with the certificate made for this run.
 * Only a browser told to trust this certificate's key accepts it.
 */
export async function startDemoSite(options: DemoSiteOptions): Promise<DemoSite> {
  const certificate = await demoCertificate();
  const failingUrl = `https://127.0.0.1:${await closedPort()}/`;
  const links: DemoLinks = { failing: failingUrl };
  const slowMs = options.slowMs ?? 2500;
  const server: Server = createHttpsServer(
    { key: certificate.key, cert: certificate.cert },
    (request, response) => {
      route(request, response, links, slowMs).catch(() => {
        if (!response.headersSent)
          send(response, 500, 'text/plain; charset=utf-8', 'Ошибка сервера');
        else response.end();
      });
    },
  );
  const port = await listenOnLoopback(server, 'the demo site', options.port);
  return {
    url: `https://127.0.0.1:${port}/`,
    spkiHash: certificate.spkiHash,
    failingUrl,
    close: () => closeServer(server),
  };
}
