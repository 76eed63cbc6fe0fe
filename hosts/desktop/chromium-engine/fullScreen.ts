// Full screen. Chromium tells DevTools nothing when an element enters or leaves full screen, so
// the engine watches the page's fullscreenchange events from an isolated world of its own (the
// page's DOM, none of its globals), reporting through a binding exposed to that world alone: the
// page's own scripts can neither see nor call it. Entering is showCustomView with the element
// (which stays in the tab, shown full screen), leaving is hideCustomView. An element inside a
// frame takes its frame element full screen in the main document, reported as "iframe".
import type { CDPSession } from 'playwright-core';
import type { ChromeEvents } from '../../../src/platform/pageViewEngine';
import { notify, type PageRequestObserver } from './pageRequestObserver';
import type { ChromiumFullScreenContent, ChromiumSurface } from './surface';

export const OBSERVER_WORLD = '__tavolin_page_view__';
const BINDING = '__tavolinFullScreenChanged';

const WATCHER = `(() => {
  const report = globalThis[${JSON.stringify(BINDING)}];
  if (typeof report !== 'function') return;
  delete globalThis[${JSON.stringify(BINDING)}];
  const changed = () => {
    const element = document.fullscreenElement;
    report(element ? element.tagName.toLowerCase() : '');
  };
  document.addEventListener('fullscreenchange', changed, true);
  if (document.fullscreenElement) changed();
})();`;

/** Starts the watcher in the main frame's current document; a document that went away is skipped. */
async function watchDocument(cdp: CDPSession, frameId: string): Promise<void> {
  try {
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId,
      worldName: OBSERVER_WORLD,
    });
    await cdp.send('Runtime.evaluate', { expression: WATCHER, contextId: executionContextId });
  } catch {
    // The document was replaced meanwhile; its successor gets a watcher of its own.
  }
}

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
      chrome?.showCustomView(content, () => void exitFullScreen(cdp, call.executionContextId));
    } else if (shown) {
      shown = false;
      notify(observer, { kind: 'fullScreen', shown: false, element: '' });
      chrome?.hideCustomView();
    }
  });
  await cdp.send('Runtime.enable'); // bindings report only while the Runtime domain is on
  await cdp.send('Runtime.addBinding', { name: BINDING, executionContextName: OBSERVER_WORLD });
  // The world is made in each main-frame document once it has loaded (its load event, or its
  // frame stopping without one), a turn after the shell's own scripts for that load: making a
  // world while the document loads would hold up every load. A document already full screen
  // when its watcher starts is reported at once: shown late, never missed.
  let unwatched: string | undefined;
  const loaded = () => {
    const frameId = unwatched;
    unwatched = undefined;
    if (frameId !== undefined) setTimeout(() => void watchDocument(cdp, frameId), 0);
  };
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) unwatched = frame.id;
  });
  cdp.on('Page.loadEventFired', loaded);
  cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
    if (frameId === unwatched) loaded();
  });
  await watchDocument(cdp, mainFrameId);
}

async function exitFullScreen(cdp: CDPSession, contextId: number): Promise<void> {
  try {
    await cdp.send('Runtime.evaluate', {
      expression: 'document.fullscreenElement && document.exitFullscreen()',
      contextId,
      awaitPromise: true,
    });
  } catch {
    // The page has moved on; nothing is full screen any more.
  }
}
