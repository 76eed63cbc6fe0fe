// HTTP authentication challenges, as the engine reports them. The browser's profile allows no
// authentication scheme (launch.ts), so Chromium answers no challenge: the page, image, frame or
// fetch gets the 401 or 407 as served, and the engine only reports each one.
//
// A challenge is known from the line the browser logs for every resource that ends in an error
// status, which comes in DevTools' Log domain: only the browser's own lines come there, never a
// script's console call, so a page cannot forge one, and a page's own logging costs nothing. The
// tab's session brings the lines of every frame in the tab's process; a frame in a process of its
// own (a cross-site frame) has a session of its own. Listening to every response instead costs
// the driver's Node side about half a millisecond a resource on every load. The challenge's
// scheme and realm come from the driver's list of the page's recent requests, asked for only when
// a challenge was logged.
import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import { ignoreIfGone } from './failures';
import { notify, type PageRequestObserver } from './pageRequestObserver';

const LOGGED_CHALLENGE =
  /^Failed to load resource: the server responded with a status of (40[17])\b/;

/** The status of a challenge the browser logged, or undefined for any other line. */
export function loggedChallenge(entry: {
  readonly source: string;
  readonly text: string;
}): 401 | 407 | undefined {
  if (entry.source !== 'network') return undefined;
  const status = LOGGED_CHALLENGE.exec(entry.text)?.[1];
  return status === '401' ? 401 : status === '407' ? 407 : undefined;
}

/** The first challenge of a WWW-Authenticate or Proxy-Authenticate value. */
export function firstChallenge(value: string): { scheme: string; realm: string } {
  const first = value.split('\n')[0] ?? '';
  const scheme = /^\s*([^\s,]+)/.exec(first)?.[1] ?? '';
  const realm = /\brealm\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,]*))/i.exec(first);
  return {
    scheme: scheme.toLowerCase(),
    realm: (realm?.[1] ?? realm?.[2] ?? '').replace(/\\(.)/g, '$1'),
  };
}

interface Logged {
  readonly url: string;
  readonly status: 401 | 407;
}

/** The challenge header of the latest of `requests` that answered `logged`, if still known. */
async function challengeHeader(
  requests: readonly Request[],
  logged: Logged,
): Promise<string | undefined> {
  const name = logged.status === 401 ? 'www-authenticate' : 'proxy-authenticate';
  for (let i = requests.length - 1; i >= 0; i--) {
    const request = requests[i];
    if (request?.url() !== logged.url) continue;
    // A request the driver has already let go of knows nothing more.
    const response = await request.response().catch(() => null);
    if (response?.status() === logged.status) return response.headers()[name];
  }
  return undefined;
}

/** How many challenge lines are remembered, to know one sent again. */
const SEEN_KEPT = 500;

/** Is the frame in its parent's process: its lines come on the parent's session. */
const inParentProcess = /does not have a separate CDP session/i;

/**
 * Reports every challenge a frame of `page` receives, in the order they are logged. `cdp` is a
 * session of the engine's own on the page's tab.
 */
export async function reportAuthChallenges(
  page: Page,
  cdp: CDPSession,
  observer: PageRequestObserver,
): Promise<void> {
  let waiting: Logged[] = [];
  let queue: Promise<void> = Promise.resolve();
  // One look at the recent requests serves every challenge logged meanwhile.
  const reportWaiting = async () => {
    const batch = waiting;
    waiting = [];
    const requests = await page.requests().catch((error: unknown) => {
      ignoreIfGone(observer, 'reading the challenged requests')(error);
      return [];
    });
    for (const logged of batch) {
      const header = await challengeHeader(requests, logged);
      notify(observer, { kind: 'authCancelled', url: logged.url, ...firstChallenge(header ?? '') });
    }
  };
  // Log.enable sends the lines logged before it, and a line logged while it is being sent can
  // come both in that and as it is logged.
  const seen = new Set<string>();
  const listen = (session: CDPSession) =>
    session.on('Log.entryAdded', ({ entry }) => {
      const status = loggedChallenge(entry);
      if (status === undefined || entry.url === undefined) return;
      const key = `${entry.networkRequestId ?? ''} ${entry.timestamp} ${entry.url}`;
      if (seen.has(key)) return;
      seen.add(key);
      if (seen.size > SEEN_KEPT) seen.delete(seen.values().next().value ?? key);
      waiting.push({ url: entry.url, status });
      if (waiting.length === 1) queue = queue.then(reportWaiting);
    });

  // A frame's session lasts while the frame has a target of its own, through all its documents;
  // once it ends (the frame came into its parent's process, or closed), the frame's next document
  // is watched anew. Log.enable sends the lines logged so far, so a session made after the
  // frame's document came loses none.
  const frameSessions = new Map<Frame, CDPSession | 'opening'>();
  const watchFrame = async (frame: Frame) => {
    frameSessions.set(frame, 'opening');
    let session: CDPSession;
    try {
      session = await page.context().newCDPSession(frame);
    } catch (error) {
      frameSessions.delete(frame);
      if (!inParentProcess.test(String(error))) ignoreIfGone(observer, 'a frame session')(error);
      return;
    }
    if (frame.isDetached()) {
      frameSessions.delete(frame);
      await session.detach().catch(() => undefined);
      return;
    }
    frameSessions.set(frame, session);
    session.on('close', () => {
      if (frameSessions.get(frame) === session) frameSessions.delete(frame);
    });
    listen(session);
    await session.send('Log.enable').catch(ignoreIfGone(observer, 'Log.enable'));
  };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() && !frameSessions.has(frame)) void watchFrame(frame);
  });
  page.on('framedetached', (frame) => frameSessions.delete(frame));
  listen(cdp);
  await cdp.send('Log.enable');
}
