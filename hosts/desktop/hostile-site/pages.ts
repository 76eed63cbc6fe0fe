// The hostile site's pages. Each page keeps its own record of what reached it in
// `window.__seen`: every "fcmtoken" event with the global as the listener saw it, every script
// error, and the page's own globals at load, so a test can tell whether anything else ran.

const RECORDER = `<script>
window.__seen = { tokens: [], errors: [], dialogs: 0, globalsAtLoad: Object.getOwnPropertyNames(window) };
addEventListener('error', function (e) { __seen.errors.push(String(e.message)); });
addEventListener('unhandledrejection', function (e) { __seen.errors.push(String(e.reason)); });
window.alert = window.confirm = window.prompt = function () { __seen.dialogs++; };
addEventListener('fcmtoken', function (event) {
  var g = window.__fcmToken;
  __seen.tokens.push({
    token: g && g.token,
    platform: g && g.platform,
    keys: g ? Object.keys(g).join(',') : '',
    plainEvent: event.constructor === Event && !event.bubbles && !event.cancelable,
  });
});
</script>`;

export function page(title: string, body = '', head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>${RECORDER}${head}</head><body><h1>${title}</h1>${body}</body></html>`;
}

/** A page with no script of ours at all, for comparing globals with a plain browser tab. */
export function barePage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Bare</title></head>
<body><p>Nothing here.</p></body></html>`;
}

/** Asks for every kind of authentication-protected thing a page can load. */
export function authPartsPage(): string {
  return page(
    'Auth parts',
    `<img src="/auth?part=img"><iframe src="/auth?part=frame"></iframe>
<script>fetch('/auth?part=fetch').catch(function () {});
var x = new XMLHttpRequest(); x.open('GET', '/auth?part=xhr'); x.send();</script>`,
  );
}

/** Download links of every shape: an attachment, a typed download link, a blob, a data URL. */
export function downloadsPage(name: string): string {
  return page(
    'Downloads',
    `<a id="attachment" href="/download/${name}">attachment</a>
<a id="typed" href="/download/${name}?plain" download="${name}-typed.txt">typed</a>
<a id="blob" download="${name}-blob.txt">blob</a>
<a id="data" href="data:application/octet-stream;base64,bm90IGZvciB0aGUgZGlzaw==" download="${name}-data.bin">data</a>
<script>document.getElementById('blob').href =
  URL.createObjectURL(new Blob(['not for the disk'], { type: 'application/octet-stream' }));</script>`,
  );
}

/** A home-origin page holding a frame of the other origin. */
export function framedPage(otherOrigin: string): string {
  return page('Framed', `<iframe id="other" src="${otherOrigin}/token"></iframe>`);
}

/**
 * A page that loads, then keeps its renderer's main thread busy for `ms`, or for good; `early`,
 * it takes the main thread as it is parsed, behind an image that never comes, so its load never
 * ends.
 */
export function hangingPage(ms?: number, early = false): string {
  const until = ms === undefined ? 'Infinity' : String(ms);
  const busy = `var end = Date.now() + ${until}; while (Date.now() < end) {}`;
  return page(
    'Hanging',
    '',
    early
      ? `<img src="/never" alt=""><script>${busy}</script>`
      : `<script>addEventListener('load', function () {
  setTimeout(function () { ${busy} }, 100);
});</script>`,
  );
}
