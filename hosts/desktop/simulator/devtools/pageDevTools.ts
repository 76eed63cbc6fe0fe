import type { Browser, Page } from 'playwright-core';
import { debuggingPortOf } from '../../browser/launch';
import { pageOf } from '../display/screencastDisplay';
import type { ObservedBackend } from '../events/observedBackend';
import type { ScreenWindow } from '../toolkit/screenWindow';
import { until } from '../steps/waiting';
import { besidePhone, DevToolsWindow, type WindowBounds } from './devToolsWindow';

export interface PageDevToolsOptions {
  readonly browser: Browser;
  readonly backend: ObservedBackend;
  readonly screen: ScreenWindow;
  readonly executablePath: string;
  readonly timeout?: number;
  readonly onSandboxOff?: (why: string) => void;
  /** Gives the page the phone's connection again, after DevTools cleared it. */
  readonly reapplyNetwork: (page: Page) => Promise<void>;
}

/** How long the shell may take to make its page view at start, on a loaded machine. */
const pageViewMs = 60_000;

async function targetOf(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return (await cdp.send('Target.getTargetInfo')).targetInfo.targetId;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The phone window's place on the display, and the display's width. */
async function phonePlace(screen: ScreenWindow): Promise<{ phone: WindowBounds; width: number }> {
  const cdp = await screen.page.context().newCDPSession(screen.page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    const width = await screen.page.evaluate(() => window.screen.availWidth);
    return {
      phone: {
        left: bounds.left ?? 0,
        top: bounds.top ?? 0,
        width: bounds.width ?? 412,
        height: bounds.height ?? 915,
      },
      width,
    };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Opens DevTools beside the phone, attached to the shell's page view once it has its tab. */
export async function openPageDevTools(options: PageDevToolsOptions): Promise<DevToolsWindow> {
  const port = debuggingPortOf(options.browser);
  if (port === undefined) throw new Error('the site browser serves no DevTools port');
  const page = await until(
    pageViewMs,
    () => `the shell made no page view within ${pageViewMs / 1000} s`,
    async () => {
      const engine = options.backend.engines[0];
      return engine === undefined ? undefined : pageOf(engine.surface);
    },
  );
  const [targetId, place] = await Promise.all([targetOf(page), phonePlace(options.screen)]);
  let current = page;
  const window = await DevToolsWindow.open({
    executablePath: options.executablePath,
    port,
    targetId,
    bounds: besidePhone(place.phone, place),
    timeout: options.timeout,
    onSandboxOff: options.onSandboxOff,
    onNetworkEnabled: () => void options.reapplyNetwork(current).catch(() => undefined),
  });
  // A page view whose renderer was lost goes on in a fresh tab: DevTools follows it there. Other
  // tabs of the context (a new window, closed at once) leave the page view's tab as it was.
  page.context().on('page', () => {
    void (async () => {
      const engine = options.backend.engines[0];
      const now = engine === undefined ? undefined : await pageOf(engine.surface);
      if (now === undefined || now === current || now.isClosed()) return;
      current = now;
      await window.attach(await targetOf(now));
    })().catch(() => undefined);
  });
  return window;
}
