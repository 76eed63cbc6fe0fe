// The page has no way into the shell: its globals are exactly those of the same page in a plain
// Chromium tab (no binding, no message handler, no object of the app's), and what it sends out
// on its own makes the shell do nothing.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealBrowser, type RealBrowser } from './support/browser';
import { startShell, type HeadlessShell } from '../../headless-shell/headlessShell';
import { quiet } from '../support/quiet';

let real: RealBrowser;
let shell: HeadlessShell;
let plain: Page;

beforeAll(async () => {
  real = await startRealBrowser();
  shell = await startShell(real.browser, `${real.site.home}/bare`, { token: null });
  await shell.until('page');
  const context = await real.browser.newContext({ isMobile: true, hasTouch: true });
  plain = await context.newPage();
  await plain.goto(`${real.site.home}/bare`);
});
afterAll(async () => {
  await plain?.context().close();
  await shell?.close();
  await real?.close();
});

/** Every name a script of the page can reach from window and the usual bridge carriers. */
function reachable(page: Page) {
  return page.evaluate(() => {
    const names = (value: unknown) =>
      value && typeof value === 'object' ? Object.getOwnPropertyNames(value).sort() : null;
    const w = window as unknown as Record<string, unknown>;
    return {
      window: Object.getOwnPropertyNames(window).sort(),
      chrome: names(w['chrome']),
      webkit: names(w['webkit']),
      external: names(w['external']),
      navigator: Object.getOwnPropertyNames(Object.getPrototypeOf(navigator)).sort(),
    };
  });
}

describe('channels from the page into the shell', () => {
  it('the page sees the globals of a plain Chromium tab, and not one more', async () => {
    const inShell = await reachable(shell.page);
    expect(inShell).toEqual(await reachable(plain));
    expect(
      inShell.window.filter((name) => /tavolin|bridge|fcm|native|android/i.test(name)),
    ).toEqual([]);
  });

  it('what the page sends out by itself makes the shell do nothing', async () => {
    const loads = shell.record.loads.length;
    const scripts = shell.record.scripts.length;
    const frames = shell.toolkit.frames.length;
    await shell.page.evaluate(() => {
      window.postMessage({ type: 'getToken' }, '*');
      window.parent.postMessage('fcm:getToken', '*');
      console.log('tavolin:getToken');
      document.title = 'tavolin:getToken';
      window.dispatchEvent(new Event('fcmtoken'));
      history.pushState({}, '', '?getToken');
      prompt('tavolin:getToken');
    });
    await quiet(300);
    expect(shell.record.loads.length).toBe(loads);
    expect(shell.record.scripts.length).toBe(scripts);
    expect(shell.toolkit.frames.length).toBe(frames);
    expect(shell.state.fcmToken).toBeUndefined();
  });
});
