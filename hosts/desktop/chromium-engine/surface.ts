// What the desktop host shows for one page view: a Chromium tab. The simulator screencasts `page`
// and forwards input to it through `cdp`; the system itself treats a surface as opaque.
import type { CDPSession, Page } from 'playwright-core';
import type { BrowserSession } from './browserSession';
import { handledElsewhere } from './failures';

export interface ChromiumTab {
  readonly page: Page;
  /** A DevTools session of the engine's own on the tab (events are delivered to every session). */
  readonly cdp: CDPSession;
}

/** A page view's tab as the engine opened it, with what its later steps need to know of it. */
export interface OpenedTab extends ChromiumTab {
  /** The browser's own session, shared by every tab of the browser. */
  readonly browser: BrowserSession;
  /** The tab's browser context, as DevTools names it. */
  readonly browserContextId: string | undefined;
  readonly targetId: string;
  readonly mainFrameId: string;
  /** The history entry of the blank page a new tab starts on. */
  readonly blankEntryId: number | undefined;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

export class ChromiumSurface {
  readonly kind = 'chromium';
  private tab: ChromiumTab | undefined;
  private opening: Promise<ChromiumTab>;
  private readonly replacedListeners = new Set<() => void>();
  private inputListener: (taken: Promise<unknown>) => void = () => undefined;

  constructor(
    opened: Promise<ChromiumTab>,
    readonly viewport: Viewport,
  ) {
    this.opening = this.track(opened);
  }

  /** Resolves once the current tab exists; rejects when it could not be opened. */
  get ready(): Promise<ChromiumTab> {
    return this.opening;
  }

  /** The page view now shows a fresh tab (its old one was lost). */
  replace(opened: Promise<ChromiumTab>): void {
    this.tab = undefined;
    this.opening = this.track(opened);
    for (const listener of this.replacedListeners) listener();
  }

  /** Calls `listener` each time the surface changes to a fresh tab; returns its removal. */
  onReplaced(listener: () => void): () => void {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  }

  /**
   * The user's input is on its way to the tab: the display says so as it sends it, with the
   * command's answer, which comes once the renderer has taken the input.
   */
  inputSent(taken: Promise<unknown>): void {
    this.inputListener(taken);
  }

  /** Hears `inputSent`: the engine then expects the renderer to take the input in time. */
  onInput(listener: (taken: Promise<unknown>) => void): void {
    this.inputListener = listener;
  }

  private track(opened: Promise<ChromiumTab>): Promise<ChromiumTab> {
    const ready = opened.then((tab) => {
      if (this.opening === ready) this.tab = tab;
      return tab;
    });
    handledElsewhere(ready);
    return ready;
  }

  /** The tab's page; throws until `ready` has resolved. */
  get page(): Page {
    return this.opened().page;
  }

  get cdp(): CDPSession {
    return this.opened().cdp;
  }

  private opened(): ChromiumTab {
    if (!this.tab)
      throw new Error('The Chromium tab of this page view is not open yet: await ready.');
    return this.tab;
  }
}

/** What a page puts full screen: an element of the tab, which stays where it is. */
export interface ChromiumFullScreenContent {
  readonly kind: 'chromiumFullScreen';
  readonly surface: ChromiumSurface;
  /** The element's tag name, lower case (e.g. "video"). */
  readonly element: string;
}
