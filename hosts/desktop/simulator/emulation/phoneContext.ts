// The browser context the site's pages run in, set up as the phone (see phoneProfile.ts).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { PhoneProfile } from './phoneProfile';
import { watchTextFields, type TextFieldChange } from './textFieldFocus';
import {
  deviceMetrics,
  turnedScreen,
  type Orientation,
  type ScreenShape,
  type Size,
} from './screenShape';

export interface PhoneScreen {
  /** The page view's size in CSS pixels. */
  readonly viewport: Size;
  /** The whole screen's upright, for `screen.width` and `screen.height`. */
  readonly screen: Size;
  /** Which way the phone is turned at start (default portrait); `viewport` is then its place. */
  readonly orientation?: Orientation;
}

/**
 * How the browser that runs the site's pages is started: its own texts (a file input's "No file
 * chosen", validation bubbles) in the phone's language (on Linux Chromium takes its language from
 * LANGUAGE; Debian's translations come in the chromium-l10n package); `navigator.webdriver` false,
 * as in an app's page view, though DevTools drives the browser; `window.orientation` and
 * `orientationchange`, which Chromium has on Android only (content/child/runtime_features.cc,
 * SetRuntimeFeatureDefaultsForPlatform: EnableOrientationEvent); and a phone's camera and
 * microphone. The fake capture devices stand in for the phone's own, so that a page lists devices
 * and meets the app's refusal when it asks for them, as on the phone, and no camera or microphone
 * of the computer is ever opened. Nothing is captured: every media permission is refused.
 * A page and all its frames, of whatever site, run in one renderer process, as in Android's
 * WebView, which has a single renderer and no process per site: frames of another site are in
 * the page's own process, and no spare renderer is started ahead of a navigation.
 */
export function phoneBrowserLaunch(locale: string): {
  args: string[];
  env: Record<string, string>;
} {
  return {
    args: [
      `--lang=${locale}`,
      '--disable-blink-features=AutomationControlled',
      '--enable-blink-features=OrientationEvent',
      '--use-fake-device-for-media-stream=device-count=2',
      '--disable-site-isolation-trials',
    ],
    env: { LANGUAGE: locale },
  };
}

/**
 * `outerWidth` and `outerHeight` are the page view's own size on a phone: Android's
 * RenderWidgetHostViewAndroid gives the view's bounds as its window's. A desktop window is the
 * tab's instead, and one is never narrower than 500 pixels, so the top document reads them from
 * its visual viewport at its scale: the view's size whatever the zoom and the keyboard.
 */
const outerSizeScript = `(() => {
  if (window.top !== window || !window.visualViewport) return;
  const view = window.visualViewport;
  for (const [name, side] of [['outerWidth', 'width'], ['outerHeight', 'height']]) {
    const own = Object.getOwnPropertyDescriptor(window, name);
    if (!own || !own.configurable) continue;
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: own.enumerable,
      get: { [name]() { return Math.round(view[side] * view.scale); } }[name],
      set: own.set,
    });
  }
})();`;

/** The phone's screen now: what every page view of the context is told, and new ones start with. */
export interface ScreenState {
  shape: ScreenShape;
  /** The screens of the context's open pages. */
  readonly pages: Set<PageScreen>;
  /** Hears a page's text field gain or lose the user's focus (the keyboard's cue). */
  onTextField?: (change: TextFieldChange) => void;
}

/** Tells every open page of the context the screen as `shape` now says. */
export async function reshape(state: ScreenState, shape: ScreenShape): Promise<void> {
  state.shape = shape;
  await Promise.all([...state.pages].map((page) => page.apply().catch(() => undefined)));
}

/**
 * What one page is told of the screen: its page view's size, the screen's and which way the phone
 * is turned, said to Chromium again at each change (Emulation.setDeviceMetricsOverride on the
 * page's own DevTools session). Chromium then gives the page its `resize` and, when the phone
 * turns, its `orientationchange`.
 */
export class PageScreen {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly cdp: CDPSession,
    private readonly profile: PhoneProfile,
    private readonly state: ScreenState,
  ) {}

  get viewport(): Size {
    return this.state.shape.viewport;
  }

  /** The page view has a new size (the layout gave it another place). */
  resize(viewport: Size): Promise<void> {
    this.state.shape = { ...this.state.shape, viewport };
    return this.apply();
  }

  /** Says the screen as it is now. */
  apply(): Promise<void> {
    const metrics = deviceMetrics(this.profile, this.state.shape);
    const applied = this.queue.then(() =>
      this.cdp.send('Emulation.setDeviceMetricsOverride', metrics),
    );
    this.queue = applied.catch(() => undefined);
    return applied.then(() => undefined);
  }
}

const pageScreens = new WeakMap<Page, PageScreen>();

/** The screen emulation of a page of a phone context; undefined for any other page. */
export function pageScreenOf(page: Page): PageScreen | undefined {
  return pageScreens.get(page);
}

/**
 * The page's own DevTools session, set up before the page is handed out so that its first
 * document already sees the phone: the user agent and client hints, the screen, a touch screen of
 * a phone (five touch points, as Chromium's TouchDevice reports for a multi-touch screen); and
 * its text fields watched for the on-screen keyboard. The session stays open for the page's life:
 * an override lasts as long as the session that set it.
 */
async function emulatePhone(page: Page, profile: PhoneProfile, state: ScreenState): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent: profile.userAgent,
    acceptLanguage: profile.acceptLanguage,
    platform: 'Linux armv81',
    userAgentMetadata: profile.userAgentMetadata,
  });
  const screen = new PageScreen(cdp, profile, state);
  await screen.apply();
  if (profile.touch)
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await watchTextFields(cdp, (change) => state.onTextField?.(change));
  pageScreens.set(page, screen);
  state.pages.add(screen);
  page.once('close', () => state.pages.delete(screen));
}

/** A phone context and its screen. */
export interface PhoneContext {
  readonly context: BrowserContext;
  readonly screen: ScreenState;
}

/**
 * A context whose pages see the phone. Its screen is the pages' own emulation (PageScreen), not
 * the driver's: the driver would tell every page of a desktop screen that it is landscape. Without
 * a viewport meta tag, or whatever it says, a page is laid out at the view's width unless the
 * profile asks for Chrome's mobile layout.
 */
export async function phoneContext(
  browser: Browser,
  profile: PhoneProfile,
  size: PhoneScreen,
): Promise<PhoneContext> {
  const context = await browser.newContext({
    viewport: null,
    locale: profile.locale,
    colorScheme: profile.colorScheme,
    acceptDownloads: false,
  });
  await context.addInitScript(outerSizeScript);
  const orientation = size.orientation ?? 'portrait';
  const screen: ScreenState = {
    shape: { viewport: size.viewport, screen: turnedScreen(size.screen, orientation), orientation },
    pages: new Set(),
  };
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await emulatePhone(page, profile, screen);
    return page;
  };
  return { context, screen };
}
