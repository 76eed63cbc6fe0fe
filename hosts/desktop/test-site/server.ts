// The test site: the same pages served on loopback over HTTP and over HTTPS with a certificate
// made for the run (which the test browser is told to trust), plus an HTTPS server whose
// certificate nobody trusts and a port where nothing listens.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Server } from 'node:net';
import { makeTestCertificate } from '../browser/testCertificate';
import * as pages from './pages';
import { toneWav } from './tone';
import { closedPort, closeServer, listenOnLoopback } from '../common/loopback';
import { sendHtml } from '../common/html';

/**
 * The addresses and controls a test gets once every server is listening. The origins lead to one
 * shared handler, so they serve the same pages and add to the same request record.
 */
export interface TestSite {
  /** https://127.0.0.1:port — the home origin. */
  readonly https: string;
  /** https://localhost:port — the same server under another origin. */
  readonly otherOrigin: string;
  /** http://127.0.0.1:port */
  readonly http: string;
  /**
   * Served with a second certificate made in the same run, which spkiHash does not cover.
   */
  readonly untrusted: string;
  readonly closedPort: string;
  /** An HTTPS server (trusted certificate) that asks every client for a certificate. */
  readonly clientCertificate: string;
  /** Base64 SHA-256 of the trusted certificate's public key, for launchChromium. */
  readonly spkiHash: string;
  /** Every request the site received, as "METHOD /path". */
  readonly requests: string[];
  /** Answers every request to /hang held so far (with an empty page). */
  releaseHung(): void;
  /**
   * Resolves once all four servers have closed.
   */
  close(): Promise<void>;
}

/**
 * Ends a held response, so it can be used only once on each.
 */
function html200(response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end('<!doctype html><title>Released</title>');
}

/**
 * Gathers the whole body before resolving. Setting the encoding makes the stream join a multi-byte
 * character that is split between two chunks, which adding up raw buffers as strings would garble.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
  });
}

/**
 * Makes both certificates, puts one handler behind four servers, and fills in the addresses once
 * the ports are known. The result is built last because its origins contain those ports.
 */
export async function startTestSite(): Promise<TestSite> {
  const [trusted, untrusted] = await Promise.all([makeTestCertificate(), makeTestCertificate()]);
  const requests: string[] = [];
  // Empty until the servers listen, then filled in place. The handler reads this same object at
  // each request, so the pages link to the real ports.
  const addresses = { otherOrigin: '', closedPort: '', untrusted: '' };
  const tone = toneWav();
  const hung: ServerResponse[] = [];

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // Node gives only the path and query here, so a base is needed to parse them; its host is
    // never used.
    const url = new URL(request.url ?? '/', 'http://site');
    // Recorded before routing, so held and unknown paths count too. The query is left out:
    // /auth?part=image becomes "GET /auth". The entry does not tell which server was asked.
    requests.push(`${request.method ?? 'GET'} ${url.pathname}`);
    const html = (status: number, body: string, headers: Record<string, string> = {}) =>
      sendHtml(response, status, body, headers);
    switch (url.pathname) {
      case '/':
        return html(200, pages.homePage(addresses));
      case '/page2':
      case '/page3':
        return html(200, pages.plainPage(url.pathname === '/page2' ? 'Page 2' : 'Page 3'));
      case '/redirect':
        // /redirect?to=/page3 answers with location /page3; without "to" it leads home.
        response.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
        return void response.end();
      case '/status/404':
        return html(404, pages.statusPage(404));
      case '/status/500':
        return html(500, pages.statusPage(500));
      case '/status/204':
      case '/status/205':
        // The path carries the status: '/status/204' leaves '204', sent as 204. These statuses
        // have no content, so the html helper is not used.
        response.writeHead(Number(url.pathname.slice('/status/'.length)));
        return void response.end();
      case '/hang':
        // Nothing is written, so the browser keeps waiting until releaseHung answers.
        return void hung.push(response);
      case '/fragments':
        return html(200, pages.fragmentsPage());
      case '/auth':
        // Credentials are never looked at, so a retry with a password gets 401 again.
        return html(401, pages.authPage(), { 'www-authenticate': 'Basic realm="Tavolin test"' });
      case '/auth-late':
        return html(401, pages.authLatePage(), {
          'www-authenticate': 'Basic realm="Tavolin test"',
        });
      case '/auth-parts':
        return html(200, pages.authPartsPage(addresses));
      case '/download':
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': 'attachment; filename="menu.bin"',
        });
        return void response.end('not for the disk');
      case '/broken-parts':
        return html(200, pages.brokenPartsPage(addresses));
      case '/files':
        return html(200, pages.filesPage());
      case '/devices':
        return html(200, pages.devicesPage());
      case '/dialogs':
        return html(200, pages.dialogsPage());
      case '/video':
        return html(200, pages.videoPage());
      case '/tone.wav':
        response.writeHead(200, {
          'content-type': 'audio/wav',
          'content-length': String(tone.length),
        });
        return void response.end(tone);
      case '/storage':
        return html(200, pages.storagePage());
      case '/popup':
        return html(200, pages.popupPage());
      case '/framed-popup':
        return html(200, pages.framedPopupPage(addresses));
      case '/form':
        return html(200, pages.formPage());
      case '/client-certificate': {
        // The handler also serves plain HTTP, whose sockets have no getPeerCertificate. The
        // optional call then falls back to an empty object.
        const socket = request.socket as { getPeerCertificate?: () => object };
        // A TLS client that sent no certificate gives an object without keys, so the page reads
        // "Status 0"; one that sent a certificate gives "Status 1". The HTTP status is 200 either
        // way.
        const presented = Object.keys(socket.getPeerCertificate?.() ?? {}).length > 0;
        return html(200, pages.statusPage(presented ? 1 : 0));
      }
      case '/posted':
        // The body must be read to its end before the page that shows it can be built.
        return html(
          200,
          pages.postedPage(
            request.method ?? '',
            await readBody(request),
            request.headers['x-order']?.toString(),
          ),
        );
      // The popup page's /opened/ addresses end here: they get a 404 but are still in the request
      // record.
      default:
        return html(404, pages.statusPage(404));
    }
  };
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    // The servers ignore the promise a listener returns, so a failure is caught here. It drops the
    // connection instead of becoming an unhandled rejection.
    handle(request, response).catch(() => response.destroy());
  };

  const httpsServer = createHttpsServer({ key: trusted.key, cert: trusted.cert }, listener);
  const untrustedServer = createHttpsServer({ key: untrusted.key, cert: untrusted.cert }, listener);
  const httpServer = createHttpServer(listener);
  // With rejectUnauthorized off, the handshake also completes for a client with no certificate or
  // an unverified one, so the page can report what was presented.
  const asksForCertificate = createHttpsServer(
    { key: trusted.key, cert: trusted.cert, requestCert: true, rejectUnauthorized: false },
    listener,
  );
  const servers: Server[] = [httpsServer, untrustedServer, httpServer, asksForCertificate];
  // The ports come back in the order of the servers array, so the names on the left must keep that
  // order.
  const [[httpsPort, untrustedPort, httpPort, certificatePort], refusingPort] = await Promise.all([
    Promise.all(servers.map((server) => listenOnLoopback(server, 'the test site'))),
    closedPort(),
  ]);
  // Same port as the home origin but another host name, which is enough to make it a different
  // origin.
  addresses.otherOrigin = `https://localhost:${httpsPort}`;
  addresses.untrusted = `https://127.0.0.1:${untrustedPort}`;
  addresses.closedPort = `http://127.0.0.1:${refusingPort}`;
  return {
    https: `https://127.0.0.1:${httpsPort}`,
    http: `http://127.0.0.1:${httpPort}`,
    ...addresses,
    clientCertificate: `https://127.0.0.1:${certificatePort}`,
    spkiHash: trusted.spkiHash,
    requests,
    releaseHung: () => {
      // splice empties the list as it hands it over, so each response is answered once and later
      // /hang requests are held for the next call.
      for (const response of hung.splice(0)) html200(response);
    },
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}
