// The desktop host's page view back-end: each engine is one Chromium tab, shown as a phone's
// page view would be: a phone-sized viewport (a 412 x 915 screen less its status and navigation
// bars) that is mobile (viewport meta tag, overlay scroll bars) and takes touch input.
// Given a Browser, each engine gets a browser context of its own, made with those settings and
// with downloads refused; given a BrowserContext, its tabs are opened in it as it stands (the
// engine still refuses downloads and denies permissions there).
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import type { PageViewBackend } from '../../../src/platform/pageViewEngine';
import {
  browserSession,
  ChromiumPageViewEngine,
  openTab,
  type OpenedTab,
} from './chromiumPageViewEngine';
import type { PageRequestObserver } from './pageRequestObserver';
import type { Viewport } from './surface';

export const PHONE_VIEWPORT: Viewport = { width: 412, height: 839, deviceScaleFactor: 1 };

export interface ChromiumBackendOptions {
  /** Default PHONE_VIEWPORT. Used only when the back-end makes the browser contexts. */
  readonly viewport?: Viewport;
  /** Told of each page request the engines answer by themselves. */
  readonly observer?: PageRequestObserver;
}

function isBrowser(target: Browser | BrowserContext): target is Browser {
  return 'newContext' in target;
}

export class ChromiumPageViewBackend implements PageViewBackend {
  private readonly viewport: Viewport;
  private readonly observer: PageRequestObserver | undefined;
  private readonly contexts: BrowserContext[] = [];
  private session: Promise<CDPSession> | undefined;

  constructor(
    private readonly target: Browser | BrowserContext,
    options: ChromiumBackendOptions = {},
  ) {
    this.viewport = options.viewport ?? PHONE_VIEWPORT;
    this.observer = options.observer;
  }

  createEngine(): ChromiumPageViewEngine {
    return new ChromiumPageViewEngine(this.open(), this.viewport, this.observer);
  }

  /** Closes the browser contexts this back-end made (and so their tabs). */
  async close(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close()));
  }

  private browser(): Browser {
    const browser = isBrowser(this.target) ? this.target : this.target.browser();
    if (!browser)
      throw new Error('The page view back-end needs a browser context of a launched browser.');
    return browser;
  }

  private async open(): Promise<OpenedTab> {
    const browser = this.browser();
    this.session ??= browserSession(browser);
    const context = isBrowser(this.target) ? await this.newContext(this.target) : this.target;
    return openTab(context, this.session);
  }

  private async newContext(browser: Browser): Promise<BrowserContext> {
    const { width, height, deviceScaleFactor } = this.viewport;
    const context = await browser.newContext({
      viewport: { width, height },
      screen: { width, height },
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      acceptDownloads: false,
    });
    this.contexts.push(context);
    return context;
  }
}
