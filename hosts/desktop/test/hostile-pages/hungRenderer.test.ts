// A page that holds its renderer's main thread, after its load or before its load ends: the back
// key must not leave the page view dead. As an app does on a phone's unresponsive-renderer report,
// the engine ends a renderer that stays silent past its bound, and the shell recovers as for a
// crashed one; a page that is only busy for a moment is left alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealBrowser, type RealBrowser } from './support/browser';
import { startShell, type HeadlessShell } from '../../headless-shell/headlessShell';
import { waitFor } from '../../common/waitFor';
import { quiet } from '../support/quiet';

let real: RealBrowser;
const shells: HeadlessShell[] = [];

beforeAll(async () => {
  real = await startRealBrowser();
});
afterAll(async () => {
  await Promise.all(shells.map((shell) => shell.close()));
  await real?.close();
});

/** A shell that went from its home page to `path`, which finished loading. */
async function onPage(path: string): Promise<{ shell: HeadlessShell; home: string; url: string }> {
  const home = `${real.site.home}/token`;
  const url = `${real.site.home}${path}`;
  const shell = await startShell(real.browser, home, { token: 'hung' });
  shells.push(shell);
  await shell.until('page');
  await shell.engine.evaluate(`location.href = ${JSON.stringify(url)}`);
  await waitFor(`the page ${path}`, () => shell.record.navigation.includes(`finished ${url}`));
  // The page's script has taken the main thread.
  await quiet(400);
  return { shell, home, url };
}

/** The engine ended the renderer of `url` as unresponsive, and the shell shows its error panel. */
async function endedAsHung(shell: HeadlessShell, url: string): Promise<void> {
  await waitFor(
    'the renderer ended',
    () => shell.record.navigation.includes('gone crashed'),
    20_000,
  );
  expect(shell.record.requests).toContainEqual({ kind: 'rendererUnresponsive', url });
  await shell.until('error', 'the error panel after the hang');
}

describe('a page that hangs after its load', () => {
  it('back ends the hung renderer, and retry brings the site back', async () => {
    const { shell, home, url } = await onPage('/hang');
    const before = shell.record.navigation.length;
    shell.toolkit.pressBack();
    // Reported as a crash: the page that hung is not loaded again.
    await endedAsHung(shell, url);
    // A second back on the error panel finds a page view that answers.
    shell.toolkit.pressBack();
    shell.toolkit.tapRetry();
    await shell.until('page', 'the site again after retry');
    expect(await shell.engine.evaluate('location.href')).toBe(JSON.stringify(home));
    expect(shell.record.navigation.slice(before)).toContain(`finished ${home}`);
  }, 60_000);

  it('a page busy for a moment is not ended: back walks the history as usual', async () => {
    const { shell, home } = await onPage('/hang?ms=1500');
    shell.toolkit.pressBack();
    await waitFor('home again', () => shell.record.navigation.at(-1) === `finished ${home}`);
    await shell.until('page');
    expect(shell.record.navigation.filter((line) => line.startsWith('gone'))).toEqual([]);
    expect(shell.record.requests.filter((r) => r.kind === 'rendererUnresponsive')).toEqual([]);
  }, 60_000);
});

describe('a page that hangs before its load ends', () => {
  // The page takes its renderer's main thread while it is parsed: the load's question goes
  // unanswered.
  it('the load ends the hung renderer, and retry brings the site back', async () => {
    const home = `${real.site.home}/token`;
    const url = `${real.site.home}/hang?early`;
    const shell = await startShell(real.browser, home, { token: 'hung' });
    shells.push(shell);
    await shell.until('page');
    await shell.load(url);
    await endedAsHung(shell, url);
    shell.toolkit.tapRetry();
    await shell.until('page', 'a page again after retry');
  }, 60_000);
});
