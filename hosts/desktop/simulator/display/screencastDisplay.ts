import type { CDPSession, Page } from 'playwright-core';
import type { DeveloperLog } from '../../../../src/platform/host';
import type { PageViewSurface } from '../../../../src/platform/elements';
import type { PageViewDisplay } from '../toolkit/desktopToolkit';
import type { KeyMessage, PageInputMessage } from '../toolkit/screenMessages';
import { phoneSize, type ScreenWindow } from '../toolkit/screenWindow';
import { pageScreenOf, type PageScreen } from '../emulation/phoneContext';
import { inputCommand, type ViewportSize } from './pageInput';
import { describeError } from '../../../../src/common/describeError';

/**
 * The site's page behind a surface of the desktop engine, once its tab is open; undefined for a
 * surface of another kind.
 */
export async function pageOf(surface: PageViewSurface): Promise<Page | undefined> {
  const ready = (surface as { ready?: unknown }).ready;
  const tab: unknown = ready instanceof Promise ? await ready : surface;
  const page = (tab as { page?: unknown }).page;
  return typeof page === 'object' && page !== null && 'mainFrame' in page
    ? (page as Page)
    : undefined;
}

export interface DisplayOptions {
  /** The mouse acts as a finger on a touch screen: a drag scrolls, a click is a tap. */
  readonly touch: boolean;
}

/**
 * The frames' largest size in pixels: twice the phone's, sharp on a high-density desktop, and
 * far less to encode than the page's own device pixels (2.6 per CSS pixel).
 */
const frameLimit = { maxWidth: phoneSize.width * 2, maxHeight: phoneSize.height * 2 };

/** Ctrl+C or Ctrl+X, pressed. */
function isCopy(message: KeyMessage): boolean {
  return message.phase === 'down' && message.modifiers === 2 && /^Key[CX]$/.test(message.code);
}

/** The page's selected text: in the focused field, or in the document. */
async function selectedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const field = document.activeElement;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      const { selectionStart, selectionEnd, value } = field;
      if (selectionStart !== null && selectionEnd !== null)
        return value.slice(selectionStart, selectionEnd);
    }
    return window.getSelection()?.toString() ?? '';
  });
}

interface Cast {
  readonly surfaceId: string;
  readonly page: Promise<Page>;
  readonly session: Promise<CDPSession>;
  /** What the page is told of its screen, once its page is open; input maps to its size. */
  screen?: PageScreen;
  /** The page's size where it has no screen of a phone: as its latest frame gives it. */
  viewport: ViewportSize;
  frames: number;
  lastFrameAt: number;
  /** Input is sent one command after another, in the order the user gave it. */
  queue: Promise<unknown>;
}

/**
 * Shows each page view by the DevTools screencast of its page and hands the screen's input to that
 * page. The site's page stays a genuine top-level page in its own browser: nothing is added to it.
 */
export class ScreencastDisplay implements PageViewDisplay {
  private readonly casts = new Map<PageViewSurface, Cast>();
  private readonly followed = new WeakSet<PageViewSurface>();
  private readonly frameListeners: (() => void)[] = [];

  constructor(
    private readonly screen: ScreenWindow,
    private readonly log: DeveloperLog,
    private readonly options: DisplayOptions = { touch: true },
  ) {}

  shown(surface: PageViewSurface, id: string): void {
    if (this.casts.has(surface)) return;
    // A page view whose tab was lost shows a fresh one on the same surface: cast that instead.
    const replaced = (surface as { onReplaced?: unknown }).onReplaced;
    if (typeof replaced === 'function' && !this.followed.has(surface)) {
      this.followed.add(surface);
      (replaced as (listener: () => void) => void).call(surface, () => {
        if (!this.casts.delete(surface)) return;
        this.shown(surface, id);
      });
    }
    const page = pageOf(surface).then((found) => {
      if (found === undefined) throw new Error('the engine gave no page on its surface');
      return found;
    });
    const cast: Cast = {
      surfaceId: id,
      page,
      session: page.then((found) => found.context().newCDPSession(found)),
      viewport: { width: 412, height: 843 },
      frames: 0,
      lastFrameAt: 0,
      queue: Promise.resolve(),
    };
    this.casts.set(surface, cast);
    cast.session
      .then(async (session) => {
        cast.screen = pageScreenOf(await page);
        session.on('Page.screencastFrame', (frame) => {
          session
            .send('Page.screencastFrameAck', { sessionId: frame.sessionId })
            .catch(() => undefined);
          // A frame tells the size the page had when it was drawn, which a late frame of an
          // idle page may keep for good after a resize: a phone's page maps by what it was told.
          cast.viewport = {
            width: frame.metadata.deviceWidth,
            height: frame.metadata.deviceHeight,
          };
          cast.frames += 1;
          cast.lastFrameAt = Date.now();
          this.screen.frame(id, `data:image/jpeg;base64,${frame.data}`);
          for (const listener of this.frameListeners.splice(0)) listener();
        });
        await session.send('Page.startScreencast', {
          format: 'jpeg',
          quality: 85,
          everyNthFrame: 1,
          ...frameLimit,
        });
      })
      .catch((error: unknown) =>
        this.log.line(`The page's screencast failed: ${describeError(error)}`),
      );
  }

  input(surface: PageViewSurface, message: PageInputMessage): void {
    const cast = this.casts.get(surface);
    if (cast === undefined) return;
    const command = inputCommand(message, cast.screen?.viewport ?? cast.viewport, this.options);
    if (command === undefined) return;
    const copying = message.type === 'key' && isCopy(message);
    cast.queue = cast.queue
      .then(() => cast.session)
      .then(async (session) => {
        // Read before the key goes in: a cut takes the selection away.
        if (copying) this.screen.copyToClipboard(await selectedText(await cast.page));
        const taken = session.send(command.method, command.params as never);
        // The engine expects the page's renderer to take the input within its bound.
        const sent = (surface as { inputSent?: unknown }).inputSent;
        if (typeof sent === 'function')
          (sent as (taken: Promise<unknown>) => void).call(surface, taken);
        return taken;
      })
      .catch(() => undefined);
  }

  resized(surface: PageViewSurface, width: number, height: number): void {
    const cast = this.casts.get(surface);
    if (cast === undefined) return;
    // The native view takes the size of its place in the layout, as a phone's page view does.
    cast.queue = cast.queue
      .then(() => cast.page)
      .then((page) => {
        const screen = pageScreenOf(page);
        const now = screen?.viewport;
        // Input maps to the place's size at once; the page may have been told it already (a
        // turn or the keyboard tells the page first).
        cast.viewport = { width, height };
        if (now?.width === width && now.height === height) return;
        return screen?.resize({ width, height });
      })
      .catch(() => undefined);
  }

  /** Settles at the next frame of any page view, or after `timeoutMs`. */
  nextFrame(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      this.frameListeners.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
