// Phone, mail and app links. Android's WebView cannot load them and the phone app hands a main
// frame's to the phone; Chromium, asked to navigate to one, hands it to the desktop (it asks the
// desktop which program takes the scheme, then shows a prompt, invisible in a headless tab, that
// takes every later touch of the page, or opens a mail link at once). Nothing of that may happen:
// the engine stops each such navigation in the page before it leaves for the browser.
//
// DevTools cannot: its Fetch domain sees only network requests, and its navigation events
// (frameRequestedNavigation and the like) tell of a navigation without holding it. The page's own
// Navigation API can: a script of the engine's, run in every main-frame document before any of
// the page's, hears each navigation the document starts as a cancellable "navigate" event, before
// Chromium looks at the address: links, forms, location assignments, refreshes. It cancels those
// to an address the page view does not load (linkSchemes.ts) and reports the address through a
// binding it takes for itself and removes from the page's globals, as fullScreen.ts does, so the
// page can neither see nor call it. It keeps the functions it uses as the document started: a
// page that replaces them later changes nothing.
//
// Everything else the browser's profile refuses (launch.ts), so it fails where it is, as in
// WebView, which hands over only a main frame's GET navigations the page starts: a frame's
// navigation (WebView fails it inside the frame), a form POSTed to such an address (WebView fails
// the page), a navigation the document does not start itself (a server's redirect, a new window).
import type { CDPSession } from 'playwright-core';
import { externalScheme, loadedSchemes } from '../../../src/shell/linkSchemes';
import { notify, type PageRequestObserver } from './pageRequestObserver';

const BINDING = '__tavolinExternalLink';

const WATCHER = `(() => {
  const name = ${JSON.stringify(BINDING)};
  const report = globalThis[name];
  delete globalThis[name];
  if (window !== window.top || typeof navigation === 'undefined') return;
  const loaded = Object.assign(Object.create(null), ${JSON.stringify(
    Object.fromEntries(loadedSchemes.map((scheme) => [scheme, true])),
  )});
  const call = Function.prototype.call;
  const bound = (f) => call.bind(f);
  const getter = (proto, key) => bound(Object.getOwnPropertyDescriptor(proto, key).get);
  const destination = getter(NavigateEvent.prototype, 'destination');
  const cancelable = getter(Event.prototype, 'cancelable');
  const destinationUrl = getter(NavigationDestination.prototype, 'url');
  const formData = getter(NavigateEvent.prototype, 'formData');
  const preventDefault = bound(Event.prototype.preventDefault);
  const exec = bound(RegExp.prototype.exec);
  const lower = bound(String.prototype.toLowerCase);
  const listen = bound(EventTarget.prototype.addEventListener);
  const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
  listen(navigation, 'navigate', (event) => {
    if (event.isTrusted !== true || !cancelable(event) || formData(event) !== null) return;
    const url = destinationUrl(destination(event));
    const scheme = exec(schemePattern, url);
    if (scheme === null || loaded[lower(scheme[1])] === true) return;
    preventDefault(event);
    if (typeof report === 'function') report(url);
  });
})();`;

export async function watchExternalLinks(
  cdp: CDPSession,
  observer: PageRequestObserver | undefined,
): Promise<void> {
  cdp.on('Runtime.bindingCalled', (call) => {
    if (call.name !== BINDING) return;
    const scheme = externalScheme(call.payload);
    if (scheme !== undefined) notify(observer, { kind: 'externalLink', url: call.payload, scheme });
  });
  await cdp.send('Runtime.enable'); // bindings report only while the Runtime domain is on
  await cdp.send('Runtime.addBinding', { name: BINDING });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCHER });
  // The document shown now (the blank page a new tab starts on) is watched from here on.
  await cdp.send('Runtime.evaluate', { expression: WATCHER }).catch(() => undefined);
}
