import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { listenOnLoopback } from '../net/loopback';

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

/** The last screencast frame of each page view, as JPEG bytes, for the screen page to fetch. */
export type FrameStore = Map<string, Buffer>;

/**
 * Serves the phone screen's own page on loopback http, and each page view's last frame at
 * /frame?surface=ID; nothing else of the site passes through it.
 */
export async function startScreenServer(): Promise<{
  readonly url: string;
  readonly server: Server;
  readonly frames: FrameStore;
}> {
  const folder = fileURLToPath(new URL('./screenPage/', import.meta.url));
  const frames: FrameStore = new Map();
  const server = createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://screen');
    const path = address.pathname;
    if (path === '/frame') {
      const frame = frames.get(address.searchParams.get('surface') ?? '');
      if (frame === undefined) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'no-store' });
      return void response.end(frame);
    }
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
