// The browsers the phones of this process share: one for the sites' pages and one for the
// screens, for each set of launch settings that makes a browser behave differently. A site
// browser serves at most PHONES_PER_SITE_BROWSER phones at once: every DevTools message of its
// pages passes its one main thread, which eight busy phones keep fully occupied, each then waiting
// on the others; the next phones get another browser. Phones with
// different settings get browsers of their own; a phone with DevTools or a visible window always
// does, as a DevTools port or a window belongs to one phone.
import { BrowserPool } from '../../browser/browserPool';

export const PHONES_PER_SITE_BROWSER = 4;

export const siteBrowsers = new BrowserPool({ phonesPerBrowser: PHONES_PER_SITE_BROWSER });
export const screenBrowsers = new BrowserPool();

/** What the site's browser is launched with: the settings that hold for every page of it. */
export interface SiteLaunch {
  readonly executablePath: string;
  /** The certificates' keys the browser trusts beyond the usual ones. */
  readonly trustedSpkiHashes: readonly string[];
  /** The browser's own language (its texts, Accept-Language's default). */
  readonly locale: string;
  readonly devtools: boolean;
}

/** The site browser's key in the pool; none for one that serves DevTools. */
export function siteBrowserKey(launch: SiteLaunch): string | undefined {
  if (launch.devtools) return undefined;
  return JSON.stringify([
    launch.executablePath,
    [...new Set(launch.trustedSpkiHashes)].sort(),
    launch.locale,
  ]);
}

/** The screen browser's key in the pool; none for a visible window. */
export function screenBrowserKey(executablePath: string, headless: boolean): string | undefined {
  return headless ? JSON.stringify([executablePath]) : undefined;
}

/**
 * Keeps the shared browsers open between phones until the returned function is called (a check
 * run's scenarios, one after another), which then closes those no phone uses.
 */
export function keepBrowsersOpen(): () => Promise<void> {
  const site = siteBrowsers.keepOpen();
  const screen = screenBrowsers.keepOpen();
  return async () => {
    await Promise.all([site(), screen()]);
  };
}
