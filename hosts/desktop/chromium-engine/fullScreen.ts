// Full screen. Chromium tells DevTools nothing when an element enters or leaves full screen, so
// the engine watches the page's fullscreenchange events with a script of its own that runs in
// every document before any of the page's, reporting through a binding that script takes for
// itself and removes from the page's globals: the page's own scripts can neither see nor call it.
// It reports only events the browser fired (isTrusted) and reads the full-screen element through
// the getters as the document started, so a page can neither fake a report nor change one.
// Entering is showCustomView with the element (which stays in the tab, shown full screen),
// leaving is hideCustomView. An element inside a frame takes its frame element full screen in the
// main document, reported as "iframe".
//
// The watcher lives in the page's own world, not in an isolated world of the engine's: once a
// world has been used in a frame, Chromium makes that world again in each later document of the
// frame as it commits, which every page load would pay for.
import type { CDPSession } from 'playwright-core';
import type { ChromeEvents } from '../../../src/platform/pageViewEngine';
import { notify, type PageRequestObserver } from './pageRequestObserver';
import type { ChromiumFullScreenContent, ChromiumSurface } from './surface';

/** The world the engine leaves full screen from, made only when a page is taken out of it. */
const EXIT_WORLD = '__tavolin_page_view__';
const BINDING = '__tavolinFullScreenChanged';

const WATCHER = `(() => {
  const name = ${JSON.stringify(BINDING)};
  const report = globalThis[name];
  if (typeof report !== 'function') return;
  delete globalThis[name];
  if (window !== window.top) return;
  const call = Function.prototype.call;
  const bound = (f) => call.bind(f);
  const fullscreenElement = bound(Object.getOwnPropertyDescriptor(Document.prototype, 'fullscreenElement').get);
  const tagName = bound(Object.getOwnPropertyDescriptor(Element.prototype, 'tagName').get);
  const lower = bound(String.prototype.toLowerCase);
  const listen = bound(EventTarget.prototype.addEventListener);
  const doc = document;
  const changed = (event) => {
    // isTrusted is each event's own, and cannot be redefined: a page's own event says false.
    if (event !== undefined && event.isTrusted !== true) return;
    const element = fullscreenElement(doc);
    report(element ? lower(tagName(element)) : '');
  };
  listen(doc, 'fullscreenchange', changed, true);
  if (fullscreenElement(doc)) changed();
})();`;

export async function watchFullScreen(
  cdp: CDPSession,
  mainFrameId: string,
  surface: ChromiumSurface,
  events: () => ChromeEvents | undefined,
  observer: PageRequestObserver | undefined,
): Promise<void> {
  let shown = false;
  cdp.on('Runtime.bindingCalled', (call) => {
    if (call.name !== BINDING) return;
    const chrome = events();
    if (call.payload !== '') {
      shown = true;
      const content: ChromiumFullScreenContent = {
        kind: 'chromiumFullScreen',
        surface,
        element: call.payload,
      };
      notify(observer, { kind: 'fullScreen', shown: true, element: call.payload });
      // Told that the view was hidden, the page leaves full screen, as Android's custom-view
      // callback tells the WebView.
      chrome?.showCustomView(content, () => void exitFullScreen(cdp, mainFrameId));
    } else if (shown) {
      shown = false;
      notify(observer, { kind: 'fullScreen', shown: false, element: '' });
      chrome?.hideCustomView();
    }
  });
  await cdp.send('Runtime.enable'); // bindings report only while the Runtime domain is on
  // The binding comes into each new document's page world as it is made, and the watcher takes it
  // before the page's first script runs.
  await cdp.send('Runtime.addBinding', { name: BINDING });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCHER });
  // The document shown now (the blank page a new tab starts on) is watched from here on.
  await cdp.send('Runtime.evaluate', { expression: WATCHER }).catch(() => undefined);
}

async function exitFullScreen(cdp: CDPSession, frameId: string): Promise<void> {
  try {
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId,
      worldName: EXIT_WORLD,
    });
    await cdp.send('Runtime.evaluate', {
      expression: 'document.fullscreenElement && document.exitFullscreen()',
      contextId: executionContextId,
      awaitPromise: true,
    });
  } catch {
    // The page has moved on; nothing is full screen any more.
  }
}
