import type { AppConfiguration } from '../../../../src/platform/toolkit';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { withoutBrowserUi } from '../../browser/browserUiFeatures';
import { chromiumArgs, removingProfile, withSandbox } from '../../browser/launch';
import type { Size } from '../emulation/screenShape';
import {
  insetsOf,
  keyboardHeight,
  pageViewPlace,
  phoneSize,
  screenSize,
  type Posture,
} from './screenLayout';
import type { ScreenMessage } from './screenMessages';
import type { FrameStream } from './frameStream';
import { startScreenServer } from './screenServer';
import type { ScreenSocket } from './screenSocket';
import type { GalleryTile } from '../../gallery/galleryPicker';

/** The X window class of the simulator's window. */
export const windowClass = 'Tavolin';

export { phoneSize, systemBars } from './screenLayout';

/** The page view's size when it fills the safe area of the phone upright. */
export const pageViewViewport = pageViewPlace({ orientation: 'portrait', keyboard: false });

export interface ScreenWindowOptions {
  readonly executablePath: string;
  /** Headless for the check mode; otherwise an app window on the desktop. */
  readonly headless: boolean;
  /** How long the browser gets to answer at start, in milliseconds. */
  readonly timeout?: number;
  /** Told why, when the browser had to start without its sandbox. */
  readonly onSandboxOff?: (why: string) => void;
  /** The screen's size at start (default the phone's, upright). */
  readonly size?: Size;
  /**
   * Screen pixels per phone pixel in the window (0.5 to 2); default: the display's own, less
   * where the display is too small for the whole phone, which is then scaled down to fit.
   */
  readonly scale?: number;
  /**
   * A headless screen browser to open the screen in, as a context of its own beside other
   * phones' screens (launchScreenBrowser); without it the screen starts a browser of its own.
   */
  readonly browser?: Browser;
}

/**
 * The screens' browser keeps no process per site: a screen is a page of our own that never leaves
 * its site, so the renderer Chromium otherwise keeps started ahead for a navigation to another
 * site would only cost a process for each screen.
 */
const screenBrowserArgs: readonly string[] = ['--disable-site-isolation-trials'];

/** How far the window may be scaled, either way. */
export const scaleRange = { min: 0.5, max: 2 } as const;

/** What the window measured of the display at its first start, in its own pixels. */
export interface DisplayRoom {
  readonly availWidth: number;
  readonly availHeight: number;
  /** Screen pixels per CSS pixel, the display's own. */
  readonly pixelRatio: number;
  /** What the window manager's frame adds around the page. */
  readonly frame: Size;
}

/**
 * The scale that fits the whole phone, frame included, on a display too small for it (to a
 * hundredth, no smaller than the least); undefined when it fits as it is. Pure.
 */
export function fittingScale(size: Size, room: DisplayRoom): number | undefined {
  const fits = Math.min(
    room.availWidth / (size.width + room.frame.width),
    room.availHeight / (size.height + room.frame.height),
  );
  if (!(fits < 1)) return undefined;
  return Math.max(scaleRange.min, Math.floor(fits * room.pixelRatio * 100) / 100);
}

/**
 * The window that plays the phone's screen: our own page in a Chromium app window (or a headless
 * page in the check mode). Calls into the page are fire-and-forget: a closed window ignores them.
 */
export class ScreenWindow {
  private handler: (message: ScreenMessage) => void = () => undefined;
  private readonly ready: Promise<void>;
  private markReady: () => void = () => undefined;
  private markPainted: () => void = () => undefined;
  /** Settles once the screen has painted its first frame of the app's drawing. */
  readonly firstPainted: Promise<void> = new Promise((resolve) => (this.markPainted = resolve));
  private closing = false;
  /**
   * The size the window's page had when it first showed, before any correction: the phone's, in
   * a window with no frame, bar or notice of the browser's inside it.
   */
  firstPageSize: { readonly width: number; readonly height: number } | undefined;
  /** The screen's size as the phone is held, in CSS pixels. */
  private size: Size = phoneSize;

  private constructor(
    readonly page: Page,
    private readonly context: BrowserContext,
    /** Closes what is the screen's own: its context, or its page alone. */
    private readonly shut: () => Promise<void>,
    private readonly server: Server,
    private readonly frames: FrameStream,
    private readonly messages: ScreenSocket,
    private readonly profile: string | undefined,
    readonly closed: Promise<void>,
    private readonly headless: boolean,
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  static async open(options: ScreenWindowOptions): Promise<ScreenWindow> {
    const { url, server, frames, messages } = await startScreenServer();
    const stopServer = async () => {
      frames.close();
      messages.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    };
    const size = options.size ?? phoneSize;
    if (options.headless && options.browser !== undefined) {
      const shared = options.browser;
      // The first screen of a browser takes the page it started with, loaded and with its
      // renderer running: a context and a page of its own would take a fifth of a second more.
      const spare = sparePages.get(shared);
      sparePages.delete(shared);
      if (spare !== undefined && !spare.isClosed())
        return ScreenWindow.start(spare.context(), {
          url,
          server,
          frames,
          messages,
          size,
          headless: true,
          pageOnly: true,
        });
      const opened = await shared
        .newContext({ viewport: size, deviceScaleFactor: 1 })
        .catch(async (error: unknown) => {
          await stopServer();
          throw error;
        });
      return ScreenWindow.start(opened, { url, server, frames, messages, size, headless: true });
    }
    let profile: string | undefined;
    let context: BrowserContext;
    try {
      profile = await mkdtemp(join(tmpdir(), 'tavolin-screen-'));
      context = await ScreenWindow.launchOwn(profile, url, size, options);
    } catch (error) {
      // A browser that did not start leaves nothing behind: no server, no profile.
      await stopServer();
      if (profile !== undefined) await rm(profile, { recursive: true, force: true });
      throw error;
    }
    return ScreenWindow.start(context, {
      url,
      server,
      frames,
      messages,
      size,
      headless: options.headless,
      profile,
    });
  }

  /** A browser of the screen's own on `profile`, showing the screen page at `url`. */
  private static async launchOwn(
    profile: string,
    url: string,
    size: Size,
    options: ScreenWindowOptions,
  ): Promise<BrowserContext> {
    await writeScreenPreferences(profile);
    const executablePath = await withoutBrowserUi(profile, options.executablePath);
    const launch = (scale: number | undefined): Promise<BrowserContext> =>
      withSandbox(
        (sandbox) =>
          chromium.launchPersistentContext(profile, {
            executablePath,
            headless: options.headless,
            chromiumSandbox: sandbox,
            viewport: options.headless ? size : null,
            deviceScaleFactor: options.headless ? 1 : undefined,
            // A window opens the screen's page itself (--app); headless, the blank page the driver
            // waits for becomes the screen (with none, Chromium's slower new-tab page would open).
            ...(options.headless ? {} : { ignoreDefaultArgs: ['about:blank'] }),
            ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
            args: chromiumArgs({
              args: [
                ...screenBrowserArgs,
                ...(options.headless ? [] : screenWindowArgs(url, size, scale)),
              ],
            }),
          }),
        options.onSandboxOff,
      );
    let context = await launch(options.scale);
    // A display too small for the phone gets the phone scaled down: known only once a window
    // has measured it, so the browser starts again, scaled.
    if (!options.headless && options.scale === undefined) {
      const fit = await measureRoom(context).then(
        (room) => fittingScale(size, room),
        async (error: unknown) => {
          await context.close().catch(() => undefined);
          throw error;
        },
      );
      if (fit !== undefined) {
        await context.close();
        context = await launch(fit);
      }
    }
    return context;
  }

  /** The screen's page in `context`, loaded and ready for its first drawing. */
  private static async start(
    context: BrowserContext,
    parts: {
      readonly url: string;
      readonly server: Server;
      readonly frames: FrameStream;
      readonly messages: ScreenSocket;
      readonly size: Size;
      readonly headless: boolean;
      /** The profile of a browser of the screen's own, removed when it closes. */
      readonly profile?: string;
      /**
       * The screen is the page of a context it shares (its browser's first), which it closes
       * alone; otherwise it closes its whole context.
       */
      readonly pageOnly?: boolean;
    },
  ): Promise<ScreenWindow> {
    const { url, server, frames, messages, size } = parts;
    // A screen that did not come up leaves nothing open: its context (the browser, when it is
    // the screen's own), its server and its profile.
    let made: ScreenWindow | undefined;
    let screenPage: Page | undefined;
    const shut = async (): Promise<void> => {
      await (parts.pageOnly ? screenPage?.close() : context.close())?.catch(() => undefined);
    };
    const giveUp = async () => {
      made?.unwatch();
      frames.close();
      messages.close();
      await shut();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (parts.profile !== undefined)
        await rm(parts.profile, { recursive: true, force: true }).catch(() => undefined);
    };
    try {
      // The screen shares the desktop's clipboard: Ctrl+C in a page view writes to it. Granted
      // while its page opens: the page goes to the screen's address only after both.
      const [, page] = await Promise.all([
        context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: new URL(url).origin,
        }),
        context.pages()[0] ?? context.newPage(),
      ]);
      screenPage = page;
      const closed = new Promise<void>((resolve) => {
        page.once('close', () => resolve());
        context.once('close', () => resolve());
      });
      const opened = new ScreenWindow(
        page,
        context,
        shut,
        server,
        frames,
        messages,
        parts.profile,
        closed,
        parts.headless,
      );
      made = opened;
      opened.watchDeath(context);
      messages.onMessage((message) => {
        if (message.type === 'ready') opened.markReady();
        if (message.type === 'painted') opened.markPainted();
        opened.handler(message);
      });
      opened.size = size;
      if (!parts.headless) await opened.fitWindow(size);
      else if (parts.pageOnly && !sameSize(page.viewportSize(), size))
        await page.setViewportSize(size);
      await page.goto(url);
      await opened.ready;
      if (parts.headless) await page.evaluate(() => window.tavolinScreen.holdAnimations());
      return opened;
    } catch (error) {
      await giveUp();
      throw error;
    }
  }

  onMessage(handler: (message: ScreenMessage) => void): void {
    this.handler = handler;
  }

  render(html: string): void {
    this.call((markup) => window.tavolinScreen.render(markup), html);
  }

  /**
   * Shows a JPEG frame (as a data URL) in the page view `surface`, sent on the screen's frame
   * stream: a frame's bytes never pass through the DevTools connection, whose every call leaves
   * a trace in the screen's renderer.
   */
  frame(surface: string, dataUrl: string): void {
    if (this.closing) return;
    this.frames.send(surface, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  }

  fullScreen(surface: string | null): void {
    this.call((id) => window.tavolinScreen.fullScreen(id), surface);
  }

  permission(open: boolean): void {
    this.call((shown) => window.tavolinScreen.permission(shown), open);
  }

  gallery(tiles: readonly GalleryTile[] | null): void {
    this.call((pictures) => window.tavolinScreen.gallery(pictures), tiles);
  }

  /**
   * Shows the application frame as its configuration says: the window takes the app's title, and
   * the app's area of the screen the toolkit's light look, which stays when the phone is in dark
   * mode (no dark theme), and the language of the toolkit's own texts. The phone's own parts
   * around it (bars, keyboard, system dialogs) keep the phone's language.
   */
  app(configuration: AppConfiguration): void {
    const [language] = configuration.supportedLocales;
    this.call(
      (frame) => {
        document.title = frame.title;
        const app = document.getElementById('app');
        app?.setAttribute('lang', frame.language);
        app?.style.setProperty('color-scheme', frame.colorScheme);
      },
      {
        title: configuration.title,
        language,
        colorScheme: configuration.theme.darkTheme === null ? 'light' : 'light dark',
      },
    );
  }

  /**
   * Draws the phone as it is held: the screen's size, where the bars, the cut-out and the keyboard
   * are, and whether the keyboard is drawn (`keyboardShown`; its place is kept either way).
   */
  async posture(posture: Posture, keyboardShown: boolean): Promise<void> {
    const size = screenSize(posture.orientation);
    this.size = size;
    if (this.closing || this.page.isClosed()) return;
    // Told before the window changes size, so that the page view's place is measured once.
    await this.page
      .evaluate((shape) => window.tavolinScreen.posture(shape), {
        size,
        orientation: posture.orientation,
        insets: insetsOf(posture),
        keyboardHeight: keyboardHeight[posture.orientation],
        keyboardShown: keyboardShown && posture.keyboard,
      })
      .catch(() => undefined);
    if (this.headless) await this.page.setViewportSize(size).catch(() => undefined);
    else await this.fitWindow(size);
  }

  notice(text: string): void {
    this.call((line) => window.tavolinScreen.notice(line), text);
  }

  /** Puts text on the desktop's clipboard (nothing for no text). */
  copyToClipboard(text: string): void {
    if (text === '') return;
    this.call((copied) => void navigator.clipboard.writeText(copied).catch(() => undefined), text);
  }

  /**
   * The screen at one pixel per phone pixel (412 x 915 upright), however the window is scaled; a
   * headless screen's held animations are first brought to where they would be by now.
   */
  async screenshot(path: string): Promise<void> {
    const { width, height } = this.size;
    if (this.headless) await this.page.evaluate(() => window.tavolinScreen.catchUpAnimations());
    const ratio = await this.page.evaluate(() => window.devicePixelRatio);
    if (ratio === 1) {
      await this.page.screenshot({ path, clip: { x: 0, y: 0, width, height } });
      return;
    }
    // Drawn for the picture at one pixel per CSS pixel, not shrunk or grown from the window's.
    const cdp = await this.context.newCDPSession(this.page);
    try {
      const { data } = await cdp.send('Page.captureScreenshot', {
        format: 'png',
        clip: { x: 0, y: 0, width, height, scale: 1 / ratio },
      });
      await writeFile(path, Buffer.from(data, 'base64'));
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /**
   * Settles with what happened when the screen's browser went away, or its page crashed, other
   * than by close() or by the user closing the window: the phone then has no screen.
   */
  private markDied: (what: string) => void = () => undefined;
  readonly died: Promise<string> = new Promise((resolve) => (this.markDied = resolve));

  /**
   * A headless screen has no window for a user to close: its page or browser gone is a death. A
   * window the user closes looks to the driver as a browser that went away does, and either ends
   * the run as the window closing (`closed`); a page that crashed inside a window that stays is a
   * death there too.
   */
  private watchDeath(context: BrowserContext): void {
    const died = (what: string) => {
      if (!this.closing) this.markDied(what);
    };
    this.page.once('crash', () => died("the screen's page in its browser crashed"));
    if (!this.headless) return;
    const gone = () => died("the screen's browser (the Chromium that draws the phone) quit");
    this.page.once('close', gone);
    const browser = context.browser();
    browser?.once('disconnected', gone);
    this.unwatch = () => browser?.off('disconnected', gone);
  }

  private unwatch: () => void = () => undefined;

  async close(): Promise<void> {
    this.closing = true;
    this.unwatch();
    this.frames.close();
    this.messages.close();
    await this.shut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    if (this.profile !== undefined)
      await rm(this.profile, { recursive: true, force: true }).catch(() => undefined);
  }

  private call<T>(fn: (argument: T) => void, argument: T): void {
    if (this.closing || this.page.isClosed()) return;
    this.page.evaluate(fn as (value: unknown) => void, argument as unknown).catch(() => undefined);
  }

  /**
   * Gives the window's page `size`. A window manager that adds its own frame inside the window's
   * size leaves the page smaller: the window is then grown by the difference.
   */
  private async fitWindow(size: Size): Promise<void> {
    if (this.closing || this.page.isClosed()) return;
    const inner = await this.page
      .evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }))
      .catch(() => undefined);
    if (inner === undefined) return;
    this.firstPageSize ??= { width: inner.w, height: inner.h };
    if (inner.w === size.width && inner.h === size.height) return;
    const cdp = await this.context.newCDPSession(this.page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      const width = (bounds.width ?? size.width) + size.width - inner.w;
      const height = (bounds.height ?? size.height) + size.height - inner.h;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    } catch {
      // A window manager may refuse; the screen then scales inside whatever size it got.
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }
}

/** The page each screen browser started with, until a screen takes it. */
const sparePages = new WeakMap<Browser, Page>();

const sameSize = (a: Size | null, b: Size): boolean =>
  a !== null && a.width === b.width && a.height === b.height;

export type ScreenBrowserOptions = Pick<
  ScreenWindowOptions,
  'executablePath' | 'timeout' | 'onSandboxOff'
>;

/**
 * A headless browser for screens (ScreenWindowOptions.browser), on a profile of its own that is
 * removed when it closes.
 */
export async function launchScreenBrowser(options: ScreenBrowserOptions): Promise<Browser> {
  const profile = await mkdtemp(join(tmpdir(), 'tavolin-screen-'));
  const removeProfile = () => rm(profile, { recursive: true, force: true }).catch(() => undefined);
  try {
    await writeScreenPreferences(profile);
    const executablePath = await withoutBrowserUi(profile, options.executablePath);
    // It starts on a blank page, which the driver waits for (with no page to open, headless
    // Chromium opens its new-tab page instead, some half a second longer to load), of the
    // screen's size, for the first screen to take.
    const context = await withSandbox(
      (sandbox) =>
        chromium.launchPersistentContext(profile, {
          executablePath,
          headless: true,
          chromiumSandbox: sandbox,
          viewport: phoneSize,
          deviceScaleFactor: 1,
          ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
          args: chromiumArgs({ args: screenBrowserArgs }),
        }),
      options.onSandboxOff,
    );
    const browser = context.browser();
    if (!browser) {
      await context.close();
      throw new Error('Chromium started without a browser handle');
    }
    const [blank] = context.pages();
    if (blank !== undefined) sparePages.set(browser, blank);
    return removingProfile(browser, removeProfile);
  } catch (error) {
    await removeProfile();
    throw error;
  }
}

/**
 * The window is the phone alone: an app window (no tabs, no address bar) of exactly the phone's
 * size, whose class is the app's. --test-type keeps away the bar that warns of --no-sandbox,
 * which Chromium needs when run as root (launch.ts's `sandboxed`).
 */
function screenWindowArgs(url: string, size: Size, scale: number | undefined): string[] {
  return [
    `--app=${url}starting`,
    `--window-size=${size.width},${size.height}`,
    '--test-type',
    // The window manager's class names the app, so that docks and window lists show "Tavolin".
    `--class=${windowClass}`,
    // Scaled as a whole, by the browser: the page keeps its size in CSS pixels and input lands
    // where it is drawn.
    ...(scale === undefined ? [] : [`--force-device-scale-factor=${scale}`]),
  ];
}

/** The display's room, as the first window sees it. */
async function measureRoom(context: BrowserContext): Promise<DisplayRoom> {
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  return page.evaluate(() => ({
    availWidth: window.screen.availWidth,
    availHeight: window.screen.availHeight,
    pixelRatio: window.devicePixelRatio,
    frame: {
      width: Math.max(0, window.outerWidth - window.innerWidth),
      height: Math.max(0, window.outerHeight - window.innerHeight),
    },
  }));
}

/**
 * The screen profile's preferences: no translation offer (the screen is Russian, the browser's
 * own language may not be), and the system's window frame rather than one drawn inside the
 * window, so that the window's size is its page's size.
 */
async function writeScreenPreferences(profile: string): Promise<void> {
  const preferences = {
    translate: { enabled: false },
    browser: { custom_chrome_frame: false },
  };
  await mkdir(join(profile, 'Default'), { recursive: true });
  await writeFile(join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
}

declare global {
  interface Window {
    tavolinScreen: {
      holdAnimations(): void;
      catchUpAnimations(): void;
      render(html: string): void;
      fullScreen(surface: string | null): void;
      permission(open: boolean): void;
      gallery(tiles: readonly GalleryTile[] | null): void;
      notice(text: string): void;
      posture(shape: {
        size: { width: number; height: number };
        orientation: string;
        insets: { top: number; right: number; bottom: number; left: number };
        keyboardHeight: number;
        keyboardShown: boolean;
      }): void;
    };
  }
}
