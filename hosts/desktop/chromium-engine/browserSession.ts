// The browser's own DevTools session, one for all the page views of a browser. It discovers the
// browser's tabs, which is how it hears how a tab's renderer ended (Target.targetCrashed, with
// its termination status); and every session that discovers tabs is told of each tab's changes
// at each load of any of them, so a browser has one however many page views it shows.
import type { Browser, CDPSession } from 'playwright-core';

export interface BrowserSession {
  /** For the context-wide settings (permissions, downloads) and for closing a tab. */
  readonly cdp: CDPSession;
  /**
   * Calls `gone` with Chromium's termination status once the renderer of tab `targetId` has
   * ended; the returned function stops watching.
   */
  onRendererGone(targetId: string, gone: (status: string) => void): () => void;
}

const sessions = new WeakMap<Browser, Promise<BrowserSession>>();

/** The browser's session, opened the first time one is asked for; a failed opening is not kept. */
export function browserSession(browser: Browser): Promise<BrowserSession> {
  const known = sessions.get(browser);
  if (known !== undefined) return known;
  const opening = open(browser);
  sessions.set(browser, opening);
  opening.catch(() => {
    if (sessions.get(browser) === opening) sessions.delete(browser);
  });
  return opening;
}

async function open(browser: Browser): Promise<BrowserSession> {
  const cdp = await browser.newBrowserCDPSession();
  const watchers = new Map<string, Set<(status: string) => void>>();
  cdp.on('Target.targetCrashed', ({ targetId, status }) => {
    for (const gone of [...(watchers.get(targetId) ?? [])]) gone(status);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
  return {
    cdp,
    onRendererGone(targetId, gone) {
      const own = watchers.get(targetId) ?? new Set();
      own.add(gone);
      watchers.set(targetId, own);
      return () => {
        own.delete(gone);
        if (own.size === 0 && watchers.get(targetId) === own) watchers.delete(targetId);
      };
    },
  };
}
