// The page view's tab is lost under the shell (its renderer crashes, or the tab is destroyed):
// the app lives on, the screen shows the error panel, and the retry button brings the site back,
// token included, in a fresh page view whose history starts anew.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealBrowser, type RealBrowser } from '../harness/browser';
import { startShell, type HeadlessShell } from '../harness/headlessShell';
import { waitFor } from '../../test/support/waitFor';

let real: RealBrowser;
const shells: HeadlessShell[] = [];

beforeAll(async () => {
  real = await startRealBrowser();
});
afterAll(async () => {
  await Promise.all(shells.map((shell) => shell.close()));
  await real?.close();
});

const crashes = [
  [
    'DevTools crashes it',
    async (shell: HeadlessShell) => {
      const session = await shell.page.context().newCDPSession(shell.page);
      // Chromium never answers this command: the renderer that would answer is gone.
      void session.send('Page.crash').catch(() => undefined);
    },
  ],
  [
    'its tab is destroyed',
    async (shell: HeadlessShell) => {
      const session = await shell.page.context().newCDPSession(shell.page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      const browser = await real.browser.newBrowserCDPSession();
      await browser.send('Target.closeTarget', { targetId: targetInfo.targetId });
    },
  ],
  [
    'it is sent to chrome://crash',
    async (shell: HeadlessShell) => {
      await shell.state._controller
        .load({ url: 'chrome://crash', method: 'GET', headers: {} })
        .catch(() => undefined);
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
    await crash(shell);
    await shell.until('error', 'the error panel after the crash');

    shell.toolkit.tapRetry();
    await shell.until('page', 'the site again after retry');
    const tokens = await waitFor('the token in the new page', async () => {
      const seen = await shell.engine.evaluate('window.__seen && window.__seen.tokens.length');
      return seen !== null && Number(seen) > 0 ? Number(seen) : undefined;
    });
    expect(tokens).toBe(1);
    expect(await shell.engine.evaluate('location.href')).toBe(JSON.stringify(home));
    // A fresh page view: nothing before the home page, so back stays there.
    expect(await shell.engine.canGoBack()).toBe(false);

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
