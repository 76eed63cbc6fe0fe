// New windows (window.open, target=_blank). Android's WebView, with multiple windows supported
// and no window made by the app, deletes the new window at once; its loading was deferred until
// the app would have shown it, so its page is never requested and none of its scripts run.
// Chromium opens and loads such a window by itself. So the engine watches the browser's new page
// targets (Target.setAutoAttach on a browser session of its own, each new target held before it
// runs) and closes every one whose opener is a page view's tab while it is still held; every
// other target is let go at once. The opener is told of the window (Page.windowOpen) as usual,
// and its window.open returns a window that is already closed.
// One watch serves every page view of a browser: a target held for several watchers runs as soon
// as any one of them lets it go, so only one may decide.
import type { Browser, CDPSession } from 'playwright-core';

interface Watch {
  readonly session: CDPSession;
  /** The page views' tabs, by target id. */
  readonly openers: Set<string>;
}

const watches = new WeakMap<Browser, Promise<Watch>>();

async function startWatch(browser: Browser): Promise<Watch> {
  const session = await browser.newBrowserCDPSession();
  const watch: Watch = { session, openers: new Set() };
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    const opener = targetInfo.openerId;
    const fromPageView = opener !== undefined && watch.openers.has(opener);
    const answer = fromPageView
      ? session.send('Target.closeTarget', { targetId: targetInfo.targetId })
      : session.send('Target.detachFromTarget', { sessionId });
    answer.catch(() => undefined);
  });
  session.on('Target.targetDestroyed', ({ targetId }) => watch.openers.delete(targetId));
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
  return watch;
}

/** From now on every window the tab `targetId` opens is closed before it loads anything. */
export async function closeNewWindows(browser: Browser, targetId: string): Promise<void> {
  let watch = watches.get(browser);
  if (!watch) {
    watch = startWatch(browser);
    watches.set(browser, watch);
    watch.catch(() => watches.delete(browser));
  }
  (await watch).openers.add(targetId);
}
