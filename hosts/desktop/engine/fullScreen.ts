// Full screen. Chromium has no DevTools notification for an element entering or leaving full
// screen, so the engine watches the page's fullscreenchange events from an isolated world of its
// own: a script world that shares the page's DOM but none of its globals. The script reports
// through a DevTools binding exposed to that world alone (Runtime.addBinding with
// executionContextName), so the page's own scripts can neither see nor call it.
// - entering full screen runs ChromeEvents.showCustomView (Android's onShowCustomView) with a
//   ChromiumFullScreenContent naming the element; the element stays in the tab, which shows it
//   full screen;
// - leaving full screen runs hideCustomView (onHideCustomView);
// - the onHidden notifier, if ever called, takes the page out of full screen
//   (document.exitFullscreen in the same isolated world), as Android's custom-view callback
//   would tell the WebView.
import type { CDPSession } from 'playwright-core';
import type { ChromeEvents } from '../../../src/platform/pageViewEngine';
import { notify, type PageRequestObserver } from './pageRequestObserver';
import type { ChromiumFullScreenContent, ChromiumSurface } from './surface';

export const OBSERVER_WORLD = '__tavolin_page_view__';
const BINDING = '__tavolinFullScreenChanged';

const WATCHER = `(() => {
  const report = globalThis[${JSON.stringify(BINDING)}];
  delete globalThis[${JSON.stringify(BINDING)}];
  document.addEventListener('fullscreenchange', () => {
    const element = document.fullscreenElement;
    report(element ? element.tagName.toLowerCase() : '');
  }, true);
})();`;

export async function watchFullScreen(
  cdp: CDPSession,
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
      chrome?.showCustomView(content, () => void exitFullScreen(cdp, call.executionContextId));
    } else if (shown) {
      shown = false;
      notify(observer, { kind: 'fullScreen', shown: false, element: '' });
      chrome?.hideCustomView();
    }
  });
  await cdp.send('Runtime.enable'); // bindings report only while the Runtime domain is on
  await cdp.send('Runtime.addBinding', { name: BINDING, executionContextName: OBSERVER_WORLD });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: WATCHER,
    worldName: OBSERVER_WORLD,
    runImmediately: true,
  });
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
