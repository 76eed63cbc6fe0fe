// The pages the benchmarks load: a small page, a heavy page with many sub-resources, a chain of
// redirects, a page that times the token's arrival and one with a file input that times its
// change. Nothing may be cached, so every round loads everything again.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const HEAVY_PARTS = { images: 60, scripts: 20, styles: 20 } as const;
export const REDIRECT_HOPS = 5;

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
  if (path === '/token') return send('text/html', TOKEN_PAGE);
  if (path === '/file') return send('text/html', FILE_PAGE);
  if (path.endsWith('.css')) return send('text/css', `.c${path.length}{color:#333}`);
  if (path.endsWith('.js')) return send('text/javascript', `window.__n=(window.__n||0)+1;`);
  if (path.endsWith('.gif')) return send('image/gif', PIXEL);
  response.writeHead(404).end();
}
