import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { listenOnLoopback } from '../../common/loopback';
import { FrameStream } from './frameStream';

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
 * Serves the phone screen's own page on loopback http, and the page views' frames as one stream
 * at /frames (frameStream.ts); nothing else of the site passes through it.
 */
export async function startScreenServer(): Promise<{
  readonly url: string;
  readonly server: Server;
  readonly frames: FrameStream;
}> {
  const folder = fileURLToPath(new URL('./screenPage/', import.meta.url));
  const frames = new FrameStream();
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (path === '/frames') return frames.open(response);
    if (path === '/starting') {
      response.writeHead(200, { 'content-type': types.html, 'cache-control': 'no-store' });
      response.end(startingPage);
      return;
    }
    const file = assets[path];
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
  const port = await listenOnLoopback(server, 'the screen page');
  return { url: `http://127.0.0.1:${port}/`, server, frames };
}
