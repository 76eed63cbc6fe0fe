// New windows (window.open, target=_blank). Android's WebView, with multiple windows supported and
// no window made by the app, deletes the new window before it loads: its page is never requested
// and none of its scripts run. Chromium opens and loads such a window by itself, so the engine
// fails every document request of a window a page view opened before it is sent.
import type { Browser, CDPSession } from 'playwright-core';
import { ignoreIfGone } from './failures';
import type { PageRequestObserver } from './pageRequestObserver';

interface Watch {
  /** The page views' tabs, by target id. */
  readonly openers: Set<string>;
}

const watches = new WeakMap<Browser, Promise<Watch>>();

/**
 * Watches the browser's new page targets on a browser session of its own and pauses every
 * document request there (Fetch, document requests only; any other is let through at once). A
 * target's id is its main frame's, which is how a window's requests are known. The opener is
 * still told of the window (Page.windowOpen), and its window.open returns a window that is soon
 * closed: the engine closes it once the driver has taken it over (its "popup" event), since
 * closing it earlier would leave a renderer it shares with the opener paused, waiting for the
 * driver. One watch serves every page view of a browser.
 */
async function startWatch(
  browser: Browser,
  observer: PageRequestObserver | undefined,
): Promise<Watch> {
  const session: CDPSession = await browser.newBrowserCDPSession();
  const openers = new Set<string>();
  const opened = new Set<string>();
  session.on('Target.targetCreated', ({ targetInfo }) => {
    const opener = targetInfo.openerId;
    if (opener === undefined || !openers.has(opener)) return;
    opened.add(targetInfo.targetId);
  });
  session.on('Target.targetDestroyed', ({ targetId }) => {
    openers.delete(targetId);
    opened.delete(targetId);
  });
  session.on('Fetch.requestPaused', ({ requestId, frameId }) => {
    const fail = opened.has(frameId);
    const answer = fail
      ? session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      : session.send('Fetch.continueRequest', { requestId });
    answer.catch(ignoreIfGone(observer, fail ? 'Fetch.failRequest' : 'Fetch.continueRequest'));
  });
  await session.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
  return { openers };
}

/** From now on no window the tab `targetId` opens can request anything. */
export async function blockNewWindows(
  browser: Browser,
  targetId: string,
  observer: PageRequestObserver | undefined,
): Promise<void> {
  let watch = watches.get(browser);
  if (!watch) {
    watch = startWatch(browser, observer);
    watches.set(browser, watch);
    watch.catch(() => watches.delete(browser));
  }
  (await watch).openers.add(targetId);
}
