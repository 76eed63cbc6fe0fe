// HTTP authentication challenges, as the engine reports them. The browser's profile allows no
// authentication scheme (launch.ts), so Chromium answers no challenge: the page, image, frame or
// fetch gets the 401 or 407 as served, and the engine only reports each one.
//
// A challenge is known from the line the browser logs for every resource that ends in an error
// status. The driver already has a session on every frame in a process of its own (a cross-site
// frame) as well as on the tab, each with DevTools' Log domain on, and gives every logged line
// as a console message of the page with no arguments; a script's console call always has one or
// more, so a page cannot forge a challenge, and its own logging costs nothing here. A session of
// the engine's own on each such frame would cost an attachment at every load of a page with
// cross-site frames, and a detachment as the next load begins. Listening to every response
// instead costs the driver's Node side about half a millisecond a resource on every load. The
// challenge's scheme and realm come from the driver's list of the page's recent requests, asked
// for only when a challenge was logged.
import type { ConsoleMessage, Page, Request } from 'playwright-core';
import { ignoreIfGone } from './failures';
import { notify, type PageRequestObserver } from './pageRequestObserver';

const LOGGED_CHALLENGE =
  /^Failed to load resource: the server responded with a status of (40[17])\b/;

/** The status of a challenge the browser logged, or undefined for any other line. */
export function loggedChallenge(line: {
  /** Whether a script logged it: a console call, not the browser. */
  readonly byScript: boolean;
  readonly text: string;
}): 401 | 407 | undefined {
  if (line.byScript) return undefined;
  const status = LOGGED_CHALLENGE.exec(line.text)?.[1];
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

/** Reports every challenge a frame of `page` receives, in the order they are logged. */
export function reportAuthChallenges(page: Page, observer: PageRequestObserver): void {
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
  // A line logged while a frame's session turns the Log domain on can come twice: in the lines
  // logged so far, and as it is logged.
  const seen = new Set<string>();
  page.on('console', (message: ConsoleMessage) => {
    if (message.worker() !== null) return;
    const status = loggedChallenge({ byScript: message.args().length > 0, text: message.text() });
    const { url } = message.location();
    if (status === undefined || url === '') return;
    const key = `${message.timestamp()} ${url}`;
    if (seen.has(key)) return;
    seen.add(key);
    if (seen.size > SEEN_KEPT) seen.delete(seen.values().next().value ?? key);
    waiting.push({ url, status });
    if (waiting.length === 1) queue = queue.then(reportWaiting);
  });
}
