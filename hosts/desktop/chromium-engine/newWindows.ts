// New windows (window.open, target=_blank). Android's WebView, with multiple windows supported and
// no window made by the app, deletes the new window before it loads: its page is never requested
// and none of its scripts run. A page view's browser is launched with the new-window guard
// (browser/windowGuard.ts), which holds every new window's requests from its start, fails them and
// closes the window; nothing of the page view itself is held. The opener is still told of the
// window (Page.windowOpen), and its window.open returns a window that the guard soon closes.
import type { Browser } from 'playwright-core';
import { closesNewWindows } from '../browser/launch';

/** Refuses a browser in which a page view's windows would load. */
export function requireNewWindowGuard(browser: Browser): void {
  if (!closesNewWindows(browser))
    throw new Error(
      'A page view needs a browser started by launchChromium with its new-window guard (closeNewWindows).',
    );
}
