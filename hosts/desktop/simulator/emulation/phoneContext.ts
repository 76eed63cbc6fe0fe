// The browser context the site's pages run in, set up as the phone (see phoneProfile.ts).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { PhoneProfile } from './phoneProfile';

export interface PhoneScreen {
  /** The page view's size in CSS pixels. */
  readonly viewport: { readonly width: number; readonly height: number };
  /** The whole screen's, for `screen.width` and `screen.height`. */
  readonly screen: { readonly width: number; readonly height: number };
}

/**
 * How the browser that runs the site's pages is started: its own texts (a file input's "No file
 * chosen", validation bubbles) in the phone's language. On Linux Chromium takes its language
 * from LANGUAGE; Debian's translations come in the chromium-l10n package.
 */
export function phoneBrowserLaunch(locale: string): {
  args: string[];
  env: Record<string, string>;
} {
  return { args: [`--lang=${locale}`], env: { LANGUAGE: locale } };
}

/**
 * The user agent and its client hints, set through the page's own DevTools session before the
 * page is handed out, so that its first request already carries them. The session stays open
 * for the page's life: the override lasts as long as the session that set it.
 */
async function emulateUserAgent(page: Page, profile: PhoneProfile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent: profile.userAgent,
    acceptLanguage: profile.acceptLanguage,
    platform: profile.userAgentMetadata === undefined ? undefined : 'Linux armv81',
    userAgentMetadata: profile.userAgentMetadata,
  });
  return cdp;
}

/**
 * A context whose pages see the phone. Without a viewport meta tag, or whatever it says, a page
 * is laid out at the view's width unless the profile asks for Chrome's mobile layout: Chromium's
 * mobile emulation is what reads the tag, so it is on only then. Touch is a touch screen's
 * (touch events, maxTouchPoints, a coarse pointer).
 */
export async function phoneContext(
  browser: Browser,
  profile: PhoneProfile,
  size: PhoneScreen,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: size.viewport,
    screen: size.screen,
    deviceScaleFactor: profile.density,
    isMobile: profile.viewportMeta,
    hasTouch: profile.touch,
    locale: profile.locale,
    colorScheme: profile.colorScheme,
    acceptDownloads: false,
  });
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await emulateUserAgent(page, profile);
    return page;
  };
  return context;
}
