// The test site's pages. Every page keeps its own record of what it received, in
// `window.__record`, so a test reads what the page itself saw.

/** Records each "fcmtoken" event with the token the global held when the listener ran. */
const RECORDER = `<script>
window.__record = { tokens: [], notes: [] };
window.addEventListener('fcmtoken', function (event) {
  var global = window.__fcmToken;
  window.__record.tokens.push({
    token: global && global.token, platform: global && global.platform,
    keys: global ? Object.keys(global).sort().join(',') : '',
    plainEvent: event.constructor === Event && !event.bubbles && !event.cancelable,
  });
});
</script>`;

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>${RECORDER}</head><body><h1>${title}</h1>${body}</body></html>`;
}

export interface SiteAddresses {
  /** The other origin of the same site (same pages, another host name). */
  readonly otherOrigin: string;
  /** An address on a port where nothing listens. */
  readonly closedPort: string;
  /** A page behind a certificate no browser trusts. */
  readonly untrusted: string;
}

export function homePage(site: SiteAddresses): string {
  return page(
    'Home',
    `<a id="page2" href="/page2">Page 2</a>
<a id="redirect" href="/redirect?to=/page3">Redirect to page 3</a>
<a id="other-origin" href="${site.otherOrigin}/page2">Another origin</a>
<a id="untrusted" href="${site.untrusted}/">Untrusted certificate</a>
<a id="unreachable" href="${site.closedPort}/">Unreachable</a>
<a id="download" href="/download">Download</a>
<a id="popup" href="/page2" target="_blank">New window</a>`,
  );
}

export function plainPage(title: string): string {
  return page(title, `<a id="home" href="/">Home</a><a id="page2" href="/page2">Page 2</a>`);
}

/** A page long enough that a fragment link scrolls. */
export function fragmentsPage(): string {
  return page(
    'Fragments',
    `<a id="to-x" href="#x">To x</a><a id="to-path" href="/page2">Page 2</a>
<div style="height:3000px"></div><p id="x">x</p>`,
  );
}

export function statusPage(status: number): string {
  return page(`Status ${status}`, `<p id="status">The server answered ${status}.</p>`);
}

export const AUTH_BODY = 'This page needs a password.';

export function authPage(): string {
  return page('Auth required', `<p id="auth">${AUTH_BODY}</p>`);
}

/** Failing sub-resources of every kind; the page itself loads. */
export function brokenPartsPage(site: SiteAddresses): string {
  return page(
    'Broken parts',
    `<img id="img" src="${site.closedPort}/missing.png">
<script src="${site.closedPort}/missing.js"></script>
<link rel="stylesheet" href="${site.closedPort}/missing.css">
<iframe id="frame" src="${site.closedPort}/frame.html"></iframe>`,
  );
}

export function filesPage(): string {
  const input = (id: string, attributes: string) =>
    `<label>${id} <input id="${id}" type="file" ${attributes}></label>`;
  return page(
    'Files',
    `${input('single', '')}
${input('multiple', 'multiple')}
${input('documents', 'accept=".pdf, application/msword"')}
${input('capture', 'accept="image/*" capture="environment"')}
${input('folder', 'webkitdirectory')}
<script>
document.querySelectorAll('input[type=file]').forEach(function (input) {
  input.addEventListener('change', function () {
    window.__record.notes.push(input.id + ':' + Array.from(input.files).map(function (f) { return f.name + '/' + f.size; }).join('|'));
  });
});
</script>`,
  );
}

export function devicesPage(): string {
  return page(
    'Devices',
    `<script>
window.__ask = async function () {
  var out = {};
  async function media(kind) {
    try { var s = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      s.getTracks().forEach(function (t) { t.stop(); }); return 'granted'; }
    catch (e) { return e.name; }
  }
  function where() {
    return new Promise(function (resolve) {
      navigator.geolocation.getCurrentPosition(function () { resolve('granted'); },
        function (e) { resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'error ' + e.code); }, { timeout: 5000 });
    });
  }
  out.camera = await media('camera');
  out.microphone = await media('microphone');
  out.location = [await where(), await where(), await where()];
  out.notifications = await Notification.requestPermission();
  return out;
};
</script>`,
  );
}

export function dialogsPage(): string {
  return page(
    'Dialogs',
    `<script>
window.__ask = function () {
  var started = Date.now();
  var answers = { alert: alert('Hello'), confirm: confirm('Sure?'), prompt: prompt('Name?', 'default') };
  answers.ms = Date.now() - started;
  return answers;
};
</script>`,
  );
}

/** A video that goes full screen when tapped, and a button that leaves full screen. */
export function videoPage(): string {
  return page(
    'Video',
    `<video id="video" width="320" height="180" style="background:#000" muted playsinline></video>
<audio id="audio" src="/tone.wav" autoplay></audio>
<script>
document.getElementById('video').addEventListener('click', function () {
  this.requestFullscreen().catch(function (e) { window.__record.notes.push('refused ' + e.name); });
});
document.addEventListener('fullscreenchange', function () {
  window.__record.notes.push(document.fullscreenElement ? 'full' : 'normal');
});
</script>`,
  );
}

export function storagePage(): string {
  return page(
    'Storage',
    `<script>
localStorage.setItem('kept', 'yes'); sessionStorage.setItem('kept', 'yes');
window.__record.notes.push('local=' + localStorage.getItem('kept') + ' session=' + sessionStorage.getItem('kept'));
</script>`,
  );
}

/** Ways of opening a new window; each opened address names its way, and none is ever served. */
export function popupPage(): string {
  return page(
    'Popup',
    `<a id="blank-link" href="/opened/by-link" target="_blank">New window</a>
<a id="blank-opener" href="/opened/by-link-with-opener" target="_blank" rel="opener">With opener</a>
<form id="blank-form" method="post" action="/opened/by-form" target="_blank"><input name="dish" value="soup"><button id="blank-send">Send</button></form>
<script>
window.__open = function (how) {
  var opened = how === 'noopener'
    ? window.open('/opened/by-script-noopener', '_blank', 'noopener')
    : how === 'blank'
      ? window.open('', '_blank')
      : window.open(how === 'url' ? '/opened/by-script-url' : '/opened/by-script', '_blank');
  if (opened && how !== 'url') try { opened.location.href = '/opened/moved-by-opener'; } catch (e) {}
  return opened === null ? 'null' : 'window';
};
</script>`,
  );
}

/** The popup page in a frame of another site. */
export function framedPopupPage(site: SiteAddresses): string {
  return page('Framed popup', `<iframe id="frame" src="${site.otherOrigin}/popup"></iframe>`);
}

/**
 * Parts behind authentication: an image, a fetch and a frame of the other origin, which is then
 * sent to authLatePage. The page also logs, itself, the line the browser logs for a challenged
 * resource.
 */
export function authPartsPage(site: SiteAddresses): string {
  return page(
    'Auth parts',
    `<img src="/auth?part=image"><iframe src="${site.otherOrigin}/auth?part=frame"></iframe>
<script>
console.error('Failed to load resource: the server responded with a status of 401 (Unauthorized)');
fetch('/auth?part=fetch').then(function (r) { window.__record.notes.push('fetch ' + r.status); });
var frame = document.querySelector('iframe');
frame.addEventListener('load', function () {
  if (frame.src.indexOf('late') < 0) frame.src = '${site.otherOrigin}/auth-late';
});
</script>`,
  );
}

/** A page behind authentication that asks for an image behind it too, a while after it loads. */
export function authLatePage(): string {
  return page(
    'Auth late',
    `<script>setTimeout(function () { new Image().src = '/auth?part=late'; }, 300);</script>`,
  );
}

export function formPage(): string {
  return page(
    'Form',
    `<form id="form" method="post" action="/posted"><input name="dish" value="soup"><button id="send">Send</button></form>`,
  );
}

/** Shows how the page was asked for: its method, body and X-Order header. */
export function postedPage(method: string, body: string, order: string | undefined): string {
  const text = `${method} ${body}${order === undefined ? '' : ` order ${order}`}`;
  return page('Posted', `<p id="posted">${text.replace(/[<&]/g, '')}</p>`);
}
