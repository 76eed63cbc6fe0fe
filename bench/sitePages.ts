// The pages the benchmarks load: a small page, a heavy page with many sub-resources, a chain of
// redirects, a page with frames of another site, a page of SVG icons, a page that times the
// token's arrival and one with a file input that times its change. Nothing may be cached, so
// every round loads everything again.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const HEAVY_PARTS = { images: 60, scripts: 20, styles: 20 } as const;
export const REDIRECT_HOPS = 5;
export const CROSS_SITE_FRAMES = 4;
export const SVG_ICONS = 60;

const head = '<meta charset="utf-8"><meta name="viewport" content="width=device-width">';

function heavyPage(): string {
  const parts: string[] = [];
  for (let i = 0; i < HEAVY_PARTS.styles; i++)
    parts.push(`<link rel="stylesheet" href="/r/s${i}.css">`);
  for (let i = 0; i < HEAVY_PARTS.scripts; i++) parts.push(`<script src="/r/j${i}.js"></script>`);
  for (let i = 0; i < HEAVY_PARTS.images; i++)
    parts.push(`<img src="/r/i${i}.gif" width="40" height="40">`);
  return `<!doctype html><html><head>${head}<title>Heavy</title></head><body>${parts.join('\n')}</body></html>`;
}

const TOKEN_PAGE = `<!doctype html><html><head>${head}<title>Token</title><script>
window.__times = { load: [], tokens: [] };
addEventListener('load', function () { __times.load.push(performance.timeOrigin + performance.now()); });
addEventListener('fcmtoken', function () { __times.tokens.push(performance.timeOrigin + performance.now()); });
</script></head><body><p>token</p></body></html>`;

const FILE_PAGE = `<!doctype html><html><head>${head}<title>File</title></head><body>
<input type="file" id="file" accept="image/*"><script>
window.__changes = [];
document.getElementById('file').addEventListener('change', function (e) {
  var files = e.target.files;
  __changes.push({ at: performance.timeOrigin + performance.now(), count: files.length, size: files.length ? files[0].size : 0 });
});
</script></body></html>`;

const heavy = heavyPage();

/** Frames of another site: the same server under the name localhost, where pages are 127.0.0.1. */
function framesPage(host: string | undefined): string {
  const port = /:(\d+)$/.exec(host ?? '')?.[1] ?? '443';
  const frames = Array.from(
    { length: CROSS_SITE_FRAMES },
    (_, i) =>
      `<iframe src="https://localhost:${port}/frame/${i}" width="180" height="120"></iframe>`,
  );
  return `<!doctype html><html><head>${head}<title>Frames</title></head><body>${frames.join('\n')}</body></html>`;
}

const FRAME = `<!doctype html><html><head>${head}<title>Frame</title><link rel="stylesheet" href="/r/f.css"></head><body><p>A frame.</p><img src="/r/f.gif" width="40" height="40"></body></html>`;

const ICONS = `<!doctype html><html><head>${head}<title>Icons</title></head><body>${Array.from(
  { length: SVG_ICONS },
  (_, i) => `<img src="/r/v${i}.svg" width="40" height="40">`,
).join('\n')}</body></html>`;

const icon = (i: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="${4 + (i % 8)}" fill="#e84c1d"/><path d="M4 20h16" stroke="#333" stroke-width="2"/></svg>`;

/**
 * The heavy page's images: one orange pixel, drawn 40 by 40. Not SVG: every SVG image is a
 * document of its own, and Chromium frees those only at a later garbage collection, so a tab that
 * loaded the page again and again got slower with every load (a thousand documents after ten
 * loads, four times the first load's time).
 */
const PIXEL = Buffer.from('R0lGODlhAQABAPAAAOhMHQAAACH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/** Answers one request of the benchmark site. */
export function serveBenchPage(request: IncomingMessage, response: ServerResponse): void {
  const path = new URL(request.url ?? '/', 'https://bench').pathname;
  const send = (type: string, body: string | Buffer) => {
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  };
  const chain = /^\/chain\/(\d+)$/.exec(path);
  if (chain) {
    const left = Number(chain[1]);
    response.writeHead(302, {
      location: left > 0 ? `/chain/${left - 1}` : '/small',
      'cache-control': 'no-store',
    });
    return void response.end();
  }
  if (path === '/small')
    return send(
      'text/html',
      `<!doctype html><html><head>${head}<title>Small</title></head><body><p>Small page.</p></body></html>`,
    );
  if (path === '/heavy') return send('text/html', heavy);
  if (path === '/frames') return send('text/html', framesPage(request.headers.host));
  if (path.startsWith('/frame/')) return send('text/html', FRAME);
  if (path === '/icons') return send('text/html', ICONS);
  const svg = /^\/r\/v(\d+)\.svg$/.exec(path);
  if (svg) return send('image/svg+xml', icon(Number(svg[1])));
  if (path === '/token') return send('text/html', TOKEN_PAGE);
  if (path === '/file') return send('text/html', FILE_PAGE);
  if (path.endsWith('.css')) return send('text/css', `.c${path.length}{color:#333}`);
  if (path.endsWith('.js')) return send('text/javascript', `window.__n=(window.__n||0)+1;`);
  if (path.endsWith('.gif')) return send('image/gif', PIXEL);
  response.writeHead(404).end();
}
