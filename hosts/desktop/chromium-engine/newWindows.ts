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
 * closed: once it asks for a document, or else (a window that never asks for one) once the driver
 * has taken it over, where the engine closes it on its "popup" event. A window that asks for a
 * document runs; closing it before would leave a renderer it shares with the opener paused,
 * waiting for the driver. One watch serves every page view of a browser.
 *
 * The pause stands, although only a page view's new window needs it, because nothing else is
 * sure to be in place in time. A window with an opener is held only in its renderer, until the
 * driver resumes it once the browser has answered one command of the driver's own; this session
 * hears of the window only two hops later, through both halves of the driver, which on a busy
 * machine is sometimes after that resume.
 */
async function startWatch(
  browser: Browser,
  observer: PageRequestObserver | undefined,
): Promise<Watch> {
  const session: CDPSession = await browser.newBrowserCDPSession();
  const openers = new Set<string>();
  /** The windows the page views opened. */
  const opened = new Set<string>();
  /** Of those, the ones closed or being closed. */
  const closing = new Set<string>();
  session.on('Target.targetCreated', ({ targetInfo }) => {
    const opener = targetInfo.openerId;
    if (opener === undefined || !openers.has(opener)) return;
    opened.add(targetInfo.targetId);
  });
  // A window stays known once it is gone: a request it made may still reach the pause after its
  // end is announced, and a frame id is never used again.
  session.on('Target.targetDestroyed', ({ targetId }) => openers.delete(targetId));
  // A window that asks for a document runs: it can be closed now.
  const close = (targetId: string) => {
    if (closing.has(targetId)) return;
    closing.add(targetId);
    session.send('Target.closeTarget', { targetId }).catch((error: unknown) => {
      // Closed meanwhile, by the engine or by itself.
      if (!/No target with given id/i.test(String(error)))
        ignoreIfGone(observer, 'closing a new window')(error);
    });
  };
  session.on('Fetch.requestPaused', ({ requestId, frameId }) => {
    if (!opened.has(frameId)) {
      session
        .send('Fetch.continueRequest', { requestId })
        .catch(ignoreIfGone(observer, 'Fetch.continueRequest'));
      return;
    }
    session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch((error) => {
      // Gone already (the opener sent the window elsewhere, or it was closed): not sent either.
      if (!/Invalid InterceptionId/i.test(String(error)))
        ignoreIfGone(observer, 'Fetch.failRequest')(error);
    });
    close(frameId);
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
