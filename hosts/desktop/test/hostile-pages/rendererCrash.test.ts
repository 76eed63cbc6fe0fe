// The page view's tab is lost under the shell (its renderer crashes, or the tab is destroyed):
// the app lives on, the screen shows the error panel, and the retry button brings the site back,
// token included, in a fresh page view whose history starts anew. A renderer the system killed
// (as a phone does to free memory) brings the page it showed back by itself, with no panel.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealBrowser, type RealBrowser } from './support/browser';
import { startShell, type HeadlessShell } from '../../headless-shell/headlessShell';
import { modeOf } from '../../../../src/common/screenMode';
import { waitFor } from '../../common/waitFor';

let real: RealBrowser;
const shells: HeadlessShell[] = [];

beforeAll(async () => {
  // The page view's profile blocks Chromium's debugging addresses along with every address of a
  // scheme it does not load; this browser's keeps them, so a load can end the renderer.
  real = await startRealBrowser({ preferences: {} });
});
afterAll(async () => {
  await Promise.all(shells.map((shell) => shell.close()));
  await real?.close();
});

const crashes = [
  [
    'DevTools crashes it',
    async (_shell: HeadlessShell, page: Page) => {
      const session = await page.context().newCDPSession(page);
      // Chromium never answers this command: the renderer that would answer is gone.
      void session.send('Page.crash').catch(() => undefined);
    },
  ],
  [
    'its tab is destroyed',
    async (_shell: HeadlessShell, page: Page) => {
      const session = await page.context().newCDPSession(page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      const browser = await real.browser.newBrowserCDPSession();
      await browser.send('Target.closeTarget', { targetId: targetInfo.targetId });
    },
  ],
  [
    'it is sent to chrome://crash',
    async (shell: HeadlessShell, _page: Page) => {
      await shell.load('chrome://crash').catch(() => undefined);
    },
  ],
] as const;

describe.each(crashes)('when the renderer dies (%s)', (_name, crash) => {
  it('the screen recovers to the error panel, and retry brings the site back', async () => {
    const home = `${real.site.home}/token`;
    const shell = await startShell(real.browser, home, { token: 'after-crash' });
    shells.push(shell);
    await shell.until('page');
    // The first token's script has run: nothing is waiting on the renderer when it dies.
    await waitFor('the first token script', () => shell.record.scripts.length > 0);
    // The fresh tab that the retry brings is lost the same way, and recovers the same way.
    for (const loss of ['first', 'second']) {
      await crash(shell, (await shell.engine.surface.ready).page);
      await shell.until('error', `the error panel after the ${loss} loss`);

      shell.toolkit.tapRetry();
      await shell.until('page', `the site again after the ${loss} retry`);
      const tokens = await waitFor('the token in the new page', async () => {
        const seen = await shell.engine.evaluate('window.__seen && window.__seen.tokens.length');
        return seen !== null && Number(seen) > 0 ? Number(seen) : undefined;
      });
      expect(tokens).toBe(1);
      expect(await shell.engine.evaluate('location.href')).toBe(JSON.stringify(home));
      // A fresh page view: nothing before the home page, so back stays there.
      expect(await shell.engine.canGoBack()).toBe(false);
    }

    // Back walks the fresh history: from a next page it returns home, and only home.
    await shell.engine.evaluate(`location.href = ${JSON.stringify(`${home}?next`)}`);
    await waitFor('the next page', () => shell.record.navigation.includes(`finished ${home}?next`));
    await shell.until('page', 'the next page shown');
    const before = shell.record.navigation.length;
    shell.toolkit.pressBack();
    await waitFor('home again after the back press', () =>
      shell.record.navigation.slice(before).includes(`finished ${home}`),
    );
    await shell.until('page', 'home after the back press');
    expect(await shell.engine.evaluate('location.href')).toBe(JSON.stringify(home));
    expect(await shell.engine.canGoBack()).toBe(false);
  });
});

describe('when the renderer dies as the shell sends it a script', () => {
  // Scripts sent around the crash are never answered by the dead renderer: they must not hold
  // up the retry's load.
  it('retry still brings the site back', async () => {
    const home = `${real.site.home}/token`;
    const shell = await startShell(real.browser, home, { token: 'before-crash' });
    shells.push(shell);
    await shell.until('page');
    await shell.push.listening;
    await waitFor('the first token script', () => shell.record.scripts.length > 0);
    const session = await shell.page.context().newCDPSession(shell.page);
    void session.send('Page.crash').catch(() => undefined);
    for (let i = 0; i < 20; i++) {
      shell.push.refresh(`around-the-crash-${i}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await shell.until('error', 'the error panel after the crash');
    shell.toolkit.tapRetry();
    await shell.until('page', 'the site again after retry', 5000);
  });
});

describe('when the system kills the renderer', () => {
  it('the page it showed loads again in a fresh page view, token included, and the panel never shows', async () => {
    const home = `${real.site.home}/token`;
    const shell = await startShell(real.browser, home, { token: 'after-kill' });
    // A page view beside it in the same browser, whose renderer lives on.
    const bystander = await startShell(real.browser, home, { token: 'beside-the-kill' });
    shells.push(shell, bystander);
    await Promise.all([shell.until('page'), bystander.until('page')]);
    await shell.engine.evaluate(`location.href = ${JSON.stringify(`${home}?next`)}`);
    await waitFor('the next page', () => shell.record.navigation.includes(`finished ${home}?next`));
    await shell.until('page', 'the next page shown');
    // The fresh tab is killed in turn, and comes back the same way.
    for (const loss of ['first', 'second']) {
      const frames = shell.toolkit.frames.length;
      const before = shell.record.navigation.length;
      // chrome://kill ends the renderer with a signal to terminate, Chromium's status "killed":
      // the low-memory killer's way, not a crash.
      const page = (await shell.engine.surface.ready).page;
      const session = await page.context().newCDPSession(page);
      void session.send('Page.navigate', { url: 'chrome://kill' }).catch(() => undefined);
      await waitFor(`the page loaded again after the ${loss} kill`, () =>
        shell.record.navigation.slice(before).includes(`finished ${home}?next`),
      );
      await shell.until('page', 'the page shown again');
      const reported = shell.record.navigation.slice(before).filter((line) => !/^load /.test(line));
      expect(reported.slice(0, 2)).toEqual(['gone killed', `started ${home}?next`]);
      expect(shell.toolkit.frames.slice(frames).map(modeOf)).not.toContain('error');
      expect(await shell.engine.evaluate('location.href')).toBe(JSON.stringify(`${home}?next`));
      const tokens = await waitFor('the token in the page loaded again', async () => {
        const seen = await shell.engine.evaluate('window.__seen && window.__seen.tokens.length');
        return seen !== null && Number(seen) > 0 ? Number(seen) : undefined;
      });
      expect(tokens).toBeGreaterThan(0);
    }
    expect(bystander.record.navigation.filter((line) => line.startsWith('gone'))).toEqual([]);
  });
});
