// The desktop host's page view back-end: each engine is one Chromium tab, shown as a phone's
// page view would be: a phone-sized viewport (a 412 x 915 screen less its status and navigation
// bars) that is mobile (viewport meta tag, overlay scroll bars) and takes touch input.
// Given a Browser, each engine gets a browser context of its own, made with those settings and
// with downloads refused; given a BrowserContext, its tabs are opened in it as it stands (the
// engine still refuses downloads and denies permissions there). Either may still be starting: the
// engines are made at once, and their tabs open once it is there.
import type { Browser, BrowserContext } from 'playwright-core';
import type { PageViewBackend } from '../../../src/platform/pageViewEngine';
import { browserSession } from './browserSession';
import { ChromiumPageViewEngine, openTab } from './chromiumPageViewEngine';
import { handledElsewhere } from './failures';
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

/** A browser context shaped as the page view: its size, density, mobile layout and touch. */
export function pageViewContextOptions({ width, height, deviceScaleFactor }: Viewport) {
  return {
    viewport: { width, height },
    screen: { width, height },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  };
}

export class ChromiumPageViewBackend implements PageViewBackend {
  private readonly target: Promise<Browser | BrowserContext>;
  private readonly viewport: Viewport;
  private readonly observer: PageRequestObserver | undefined;
  private readonly contexts: BrowserContext[] = [];
  private readonly engines: ChromiumPageViewEngine[] = [];

  constructor(
    target: Browser | BrowserContext | Promise<Browser | BrowserContext>,
    options: ChromiumBackendOptions = {},
  ) {
    this.target = Promise.resolve(target);
    // A target that never came fails each engine's tab instead, where it is reported.
    handledElsewhere(this.target);
    this.viewport = options.viewport ?? PHONE_VIEWPORT;
    this.observer = options.observer;
  }

  createEngine(): ChromiumPageViewEngine {
    // A fresh tab that replaces a lost one opens in the same context: cookies and storage stay,
    // as they do for a new WebView in the same app.
    const context = this.context();
    handledElsewhere(context);
    const engine = new ChromiumPageViewEngine(
      () =>
        context.then((opened) => {
          // Awaited by the tab only once it has opened: a browser gone before fails the tab.
          const session = this.browser().then(browserSession);
          handledElsewhere(session);
          return openTab(opened, session);
        }),
      this.viewport,
      this.observer,
    );
    this.engines.push(engine);
    return engine;
  }

  /** Closes the engines' tabs and the browser contexts this back-end made. */
  async close(): Promise<void> {
    await Promise.all(this.engines.splice(0).map((engine) => engine.close()));
    await Promise.all(this.contexts.splice(0).map((context) => context.close()));
  }

  private async browser(): Promise<Browser> {
    const target = await this.target;
    const browser = isBrowser(target) ? target : target.browser();
    if (!browser)
      throw new Error('The page view back-end needs a browser context of a launched browser.');
    return browser;
  }

  private async context(): Promise<BrowserContext> {
    const browser = await this.browser();
    const target = await this.target;
    return isBrowser(target) ? this.newContext(browser) : target;
  }

  private async newContext(browser: Browser): Promise<BrowserContext> {
    const context = await browser.newContext({
      ...pageViewContextOptions(this.viewport),
      acceptDownloads: false,
    });
    this.contexts.push(context);
    return context;
  }
}
