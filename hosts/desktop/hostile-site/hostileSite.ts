// The hostile site: the home origin served over HTTPS on loopback with a certificate the
// test browser trusts (https://127.0.0.1:port), the same server under another origin
// (https://localhost:port), and three HTTPS servers whose certificates must never be accepted:
// self-signed by an unknown key, expired, and issued for another host name.
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { generate } from 'selfsigned';
import { makeTestCertificate } from '../browser/testCertificate';
import * as pages from './pages';
import { closeServer, listenOnLoopback } from '../common/loopback';
import { sendHtml } from '../common/html';

export type BadCertificate = 'untrusted' | 'expired' | 'wrongHost';

export interface SiteRequest {
  readonly origin: string;
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  readonly authorization: string | undefined;
}

export interface HostileSite {
  readonly home: string;
  readonly otherOrigin: string;
  /** A plain-HTTP server on loopback (a third origin). */
  readonly http: string;
  readonly bad: Readonly<Record<BadCertificate, string>>;
  readonly spkiHash: string;
  /** Every request any of the servers received, in order. */
  readonly requests: SiteRequest[];
  close(): Promise<void>;
}

/** A challenge of each scheme a browser may answer by itself. */
function challenge(scheme: string): string {
  if (scheme === 'Digest') return 'Digest realm="Tavolin robustness", nonce="n0", qop="auth"';
  if (scheme === 'NTLM' || scheme === 'Negotiate') return scheme;
  return 'Basic realm="Tavolin robustness"';
}

async function badCertificate(kind: BadCertificate): Promise<{ key: string; cert: string }> {
  const day = 24 * 3600_000;
  const now = Date.now();
  const [notBeforeDate, notAfterDate] =
    kind === 'expired'
      ? [new Date(now - 30 * day), new Date(now - day)]
      : [new Date(now - day), new Date(now + day)];
  const names =
    kind === 'wrongHost'
      ? [{ type: 2 as const, value: 'wrong-host.example' }]
      : [
          { type: 2 as const, value: 'localhost' },
          { type: 7 as const, ip: '127.0.0.1' },
        ];
  const pems = await generate(
    [{ name: 'commonName', value: kind === 'wrongHost' ? 'wrong-host.example' : 'localhost' }],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate,
      notAfterDate,
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: names },
      ],
    },
  );
  return { key: pems.private, cert: pems.cert };
}

export async function startHostileSite(): Promise<HostileSite> {
  const trusted = await makeTestCertificate();
  const requests: SiteRequest[] = [];
  const origins = { other: '' };

  const handle = (request: IncomingMessage, response: ServerResponse, scheme: string): void => {
    const url = new URL(request.url ?? '/', `${scheme}://${request.headers.host ?? 'site'}`);
    requests.push({
      origin: url.origin,
      method: request.method ?? 'GET',
      path: url.pathname + url.search,
      authorization: request.headers.authorization,
    });
    const html = (status: number, body: string, headers: Record<string, string> = {}) =>
      sendHtml(response, status, body, headers);
    const path = url.pathname;
    if (path === '/redirect') {
      response.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
      return void response.end();
    }
    if (path === '/auth')
      return html(401, pages.page('Auth', '<p id="auth">This page needs a password.</p>'), {
        'www-authenticate': challenge(url.searchParams.get('scheme') ?? 'Basic'),
      });
    if (path === '/auth-parts') return html(200, pages.authPartsPage());
    if (path === '/bare') return html(200, pages.barePage());
    // Never answered: a page that asks for it never ends its load.
    if (path === '/never') return;
    if (path === '/hang') {
      const ms = url.searchParams.get('ms');
      return html(
        200,
        pages.hangingPage(ms === null ? undefined : Number(ms), url.searchParams.has('early')),
      );
    }
    if (path === '/framed') return html(200, pages.framedPage(origins.other));
    if (path.startsWith('/downloads/'))
      return html(200, pages.downloadsPage(path.slice('/downloads/'.length)));
    if (path.startsWith('/download/')) {
      const name = path.slice('/download/'.length);
      response.writeHead(200, {
        'content-type': url.searchParams.has('plain') ? 'text/plain' : 'application/octet-stream',
        'content-disposition': `attachment; filename="${name}.bin"`,
      });
      return void response.end('not for the disk');
    }
    return html(200, pages.page(path));
  };

  const homeServer = createHttpsServer({ key: trusted.key, cert: trusted.cert }, (q, s) =>
    handle(q, s, 'https'),
  );
  const httpServer = createServer((q, s) => handle(q, s, 'http'));
  const kinds: BadCertificate[] = ['untrusted', 'expired', 'wrongHost'];
  const badServers = await Promise.all(
    kinds.map(async (kind) =>
      createHttpsServer(await badCertificate(kind), (q, s) => handle(q, s, 'https')),
    ),
  );
  const servers: HttpServer[] = [homeServer, httpServer, ...badServers];
  const [homePort, httpPort, ...badPorts] = await Promise.all(
    servers.map((server) => listenOnLoopback(server, 'the test site')),
  );
  origins.other = `https://localhost:${homePort}`;
  const bad = Object.fromEntries(
    kinds.map((kind, i) => [kind, `https://127.0.0.1:${badPorts[i]}`]),
  ) as Record<BadCertificate, string>;
  return {
    home: `https://127.0.0.1:${homePort}`,
    otherOrigin: origins.other,
    http: `http://127.0.0.1:${httpPort}`,
    bad,
    spkiHash: trusted.spkiHash,
    requests,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}
