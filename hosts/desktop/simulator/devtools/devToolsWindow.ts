// Chromium's own DevTools for the site's page, in a window of its own beside the phone. The
// site's browser serves DevTools on a loopback port (launched with remoteDebugging); the window
// is a separate Chromium app window that loads the browser's bundled DevTools front-end and
// attaches it to the page view's tab alone: the shell's screen runs in another browser, out of
// its reach.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, withSandbox } from '../../browser/launch';
import { answeredId, answerToReset, networkEnableId } from './frontEndReset';

/** Where the window goes, in screen pixels. */
export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface DevToolsWindowOptions {
  readonly executablePath: string;
  /** The site browser's DevTools port. */
  readonly port: number;
  /** The page view tab's target. */
  readonly targetId: string;
  readonly bounds: WindowBounds;
  readonly timeout?: number;
  readonly onSandboxOff?: (why: string) => void;
  /** The front-end's network domain is on: the page's network emulation was cleared. */
  readonly onNetworkEnabled?: () => void;
}

/**
 * The front-end's address for one target. devtools_app is DevTools as docked in a browser,
 * without the remote inspector's screencast of the page (the phone already shows it).
 */
export function frontEndUrl(port: number, targetId: string): string {
  return `http://127.0.0.1:${port}/devtools/devtools_app.html?ws=127.0.0.1:${port}/devtools/page/${encodeURIComponent(targetId)}`;
}

/** The widest DevTools window that is useful, and the narrowest worth opening. */
const width = { most: 1100, least: 480 } as const;

/**
 * Beside the phone, to its right, as wide as the display leaves (a narrow display: at its right
 * edge, over the phone's side), as tall as the phone's window.
 */
export function besidePhone(phone: WindowBounds, display: { width: number }): WindowBounds {
  const room = display.width - (phone.left + phone.width);
  const wide = Math.max(width.least, Math.min(width.most, room));
  const left = room >= width.least ? phone.left + phone.width : Math.max(0, display.width - wide);
  return { left, top: phone.top, width: wide, height: phone.height };
}

export class DevToolsWindow {
  private constructor(
    /** The DevTools front-end's own page (not the site's). */
    readonly page: Page,
    private attachedTo: string,
    private readonly port: number,
    private readonly context: BrowserContext,
    private readonly profile: string,
  ) {}

  static async open(options: DevToolsWindowOptions): Promise<DevToolsWindow> {
    const profile = await mkdtemp(join(tmpdir(), 'tavolin-devtools-'));
    const { left, top, width: wide, height } = options.bounds;
    try {
      const context = await withSandbox(
        (sandbox) =>
          chromium.launchPersistentContext(profile, {
            executablePath: options.executablePath,
            headless: false,
            chromiumSandbox: sandbox,
            viewport: null,
            ignoreDefaultArgs: ['about:blank'],
            ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
            args: chromiumArgs({
              args: [
                // An app window (no tabs, no address bar) of the DevTools server's origin; the
                // front-end is loaded in it once its messages are watched (frontEndReset.ts).
                `--app=http://127.0.0.1:${options.port}/json/version`,
                `--window-position=${Math.round(left)},${Math.round(top)}`,
                `--window-size=${Math.round(wide)},${Math.round(height)}`,
                '--class=Tavolin-DevTools',
                '--test-type',
              ],
            }),
          }),
        options.onSandboxOff,
      );
      // The app window's page, which may come a moment after the browser.
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      await page.routeWebSocket(/\/devtools\/page\//u, (socket) => {
        const browser = socket.connectToServer();
        const enables = new Set<number>();
        browser.onMessage((message) => {
          socket.send(message);
          const id = typeof message === 'string' ? answeredId(message) : undefined;
          if (id !== undefined && enables.delete(id)) options.onNetworkEnabled?.();
        });
        socket.onMessage((message) => {
          const enable = typeof message === 'string' ? networkEnableId(message) : undefined;
          if (enable !== undefined) enables.add(enable);
          const answer = typeof message === 'string' ? answerToReset(message) : undefined;
          if (answer === undefined) browser.send(message);
          else socket.send(answer);
        });
      });
      await page.goto(frontEndUrl(options.port, options.targetId));
      return new DevToolsWindow(page, options.targetId, options.port, context, profile);
    } catch (error) {
      await rm(profile, { recursive: true, force: true }).catch(() => undefined);
      throw error;
    }
  }

  /** The target it is attached to. */
  get targetId(): string {
    return this.attachedTo;
  }

  /** Attaches the window to another target of the same browser (a page view's fresh tab). */
  async attach(targetId: string): Promise<void> {
    this.attachedTo = targetId;
    await this.page.goto(frontEndUrl(this.port, targetId));
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await rm(this.profile, { recursive: true, force: true }).catch(() => undefined);
  }
}
