import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { listenOnLoopback } from '../../common/loopback';
import { FrameStream } from './frameStream';
import { ScreenSocket } from './screenSocket';

const assets: Readonly<Record<string, string>> = {
  '/': 'index.html',
  '/screen.css': 'screen.css',
  '/screen.js': 'screen.js',
};

const types: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
};

const startingPage =
  '<!doctype html><meta charset="utf-8"><title>Tavolin</title>' +
  '<body style="margin:0;display:grid;place-items:center;height:100vh;background:#f9f9f9;font:14px sans-serif;color:#888">Запуск…</body>';

/**
 * The path of a request below the run's secret (`/SECRET/frames` gives `/frames`), or undefined
 * when it does not begin with the secret. The secret is compared in constant time.
 */
export function pathBelow(url: string | undefined, secret: string): string | undefined {
  const path = (url ?? '/').split('?')[0] ?? '/';
  const end = secret.length + 1;
  if (!path.startsWith('/') || path[end] !== '/') return undefined;
  const given = Buffer.from(path.slice(1, end), 'utf8');
  const expected = Buffer.from(secret, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return path.slice(end);
}

/**
 * Serves the phone screen's own page on loopback http, the page views' frames as one stream at
 * frames (frameStream.ts), and takes the page's messages on a WebSocket at messages
 * (screenSocket.ts); nothing else of the site passes through it. Every address is below a secret
 * of the run's (256 random bits) that only the screen's browser is given: anything else on the
 * machine (another user, a page in any browser) gets nothing and can send nothing. The socket
 * also takes only the screen page's own origin.
 */
export async function startScreenServer(): Promise<{
  readonly url: string;
  readonly server: Server;
  readonly frames: FrameStream;
  readonly messages: ScreenSocket;
}> {
  const folder = fileURLToPath(new URL('./screenPage/', import.meta.url));
  const secret = randomBytes(32).toString('base64url');
  const frames = new FrameStream();
  const messages = new ScreenSocket();
  const server = createServer((request, response) => {
    const path = pathBelow(request.url, secret);
    if (path === '/frames') return frames.open(response);
    if (path === '/starting') {
      response.writeHead(200, { 'content-type': types.html, 'cache-control': 'no-store' });
      response.end(startingPage);
      return;
    }
    const file = path === undefined ? undefined : assets[path];
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    readFile(folder + file).then(
      (body) => {
        const type = types[file.split('.').pop() ?? ''] ?? 'application/octet-stream';
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
        response.end(body);
      },
      () => response.writeHead(500).end(),
    );
  });
  let origin = '';
  server.on('upgrade', (request, socket, head: Buffer) => {
    const path = pathBelow(request.url, secret);
    if (path !== '/messages' || request.headers.origin !== origin) {
      socket.end(`HTTP/1.1 ${path === undefined ? '404 Not Found' : '403 Forbidden'}\r\n\r\n`);
      return;
    }
    messages.accept(request, socket, head);
  });
  const port = await listenOnLoopback(server, 'the screen page');
  origin = `http://127.0.0.1:${port}`;
  return { url: `${origin}/${secret}/`, server, frames, messages };
}
