// Phones of one process share the site's browser and the screen's, each phone in a browser
// context of its own: nothing one phone's page keeps or does reaches another's.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { check } from '../../simulator/check';
import { openPhone, type Phone } from '../../simulator/phone';
import { screenBrowsers, siteBrowserKey, siteBrowsers } from '../../simulator/run/sharedBrowsers';
import { onePageSite } from './support/onePageSite';

const site = onePageSite(
  '<!doctype html><title>shared</title><a id="open" href="/elsewhere" target="_blank">open</a>',
);

/**
 * The counters run for the whole process, so tests compare the values before and after instead of
 * expecting fixed numbers.
 */
const launches = () => ({ site: siteBrowsers.launched, screen: screenBrowsers.launched });

/**
 * Reads cookies and storage inside the phone's own page, as the site itself would see them.
 */
const stored = (phone: Phone) =>
  phone.page.evaluate(() => ({ cookie: document.cookie, kept: localStorage.getItem('kept') }));

describe('two phones of one process', { timeout: 120_000 }, () => {
  let first: Phone;
  let second: Phone;
  let before: ReturnType<typeof launches>;

  beforeAll(async () => {
    // Read before any phone opens, so that the launches made for these two are counted.
    before = launches();
    // Opened at the same time, so the second asks while the first one's browser may still be
    // starting. Both must end up with one launch, not one each.
    [first, second] = await Promise.all([
      openPhone({ url: site(), timeoutMs: 30_000 }),
      openPhone({ url: site(), timeoutMs: 30_000 }),
    ]);
    await Promise.all([first.waitForFinished(), second.waitForFinished()]);
  }, 120_000);
  afterAll(async () => {
    // The last test has closed both phones already, so closing a phone a second time must do no
    // harm.
    await Promise.all([first?.close(), second?.close()]);
  });

  it('run in one site browser and one screen browser, each in a context of its own', () => {
    const now = launches();
    expect({ site: now.site - before.site, screen: now.screen - before.screen }).toEqual({
      site: 1,
      screen: 1,
    });
    // The same browser object but different contexts: the process is shared, while cookies and
    // storage are not.
    expect(first.page.context().browser()).toBe(second.page.context().browser());
    expect(first.page.context()).not.toBe(second.page.context());
  });

  it("keep their cookies and storage apart on the same site, and one's new window is its own", async () => {
    await first.page.evaluate(() => {
      document.cookie = 'kept=first; path=/';
      localStorage.setItem('kept', 'first');
    });
    // The first phone is read back as well; otherwise an empty result from the second could just
    // mean that nothing had been stored.
    expect(await stored(first)).toEqual({ cookie: 'kept=first', kept: 'first' });
    expect(await stored(second)).toEqual({ cookie: '', kept: null });

    await first.tap('#open');
    await first.waitForEvent('pageRequest', { kind: 'newWindowClosed' });
    // Checked only after the first phone has had its event, so that one sent to the wrong phone
    // has had its chance to show.
    expect(second.events.filter((event) => event.kind === 'newWindowClosed')).toEqual([]);
  });

  it("go on when the other's renderer crashes, and the browser closes with the last phone", async () => {
    const session = await first.page.context().newCDPSession(first.page);
    // The reply is not awaited, because the renderer is gone after this command. The error mode
    // shows that the crash was noticed.
    void session.send('Page.crash').catch(() => undefined);
    await first.waitForMode('error');

    // A fresh load proves that the second renderer still works; its old content could have stayed
    // up without it.
    await second.page.reload();
    await second.waitForFinished();
    await second.waitForMode('page');
    expect(second.mode()).toBe('page');

    // Taken while the phone is open, so that the browser's state can still be asked for after both
    // phones have closed.
    const browser = second.page.context().browser();
    await first.close();
    expect(browser?.isConnected()).toBe(true);
    await expect(second.page.evaluate(() => document.title)).resolves.toBe('shared');
    await second.close();
    expect(browser?.isConnected()).toBe(false);
    // No browser of either kind may be left over. This relies on both phones being closed by now,
    // so tests that leave a phone open cannot run beside this one.
    expect(siteBrowsers.open + screenBrowsers.open).toBe(0);
  });
});

describe('phones with different launch settings', () => {
  it('share a browser only where the settings that make it behave are the same', () => {
    const base = {
      executablePath: '/usr/bin/chromium',
      trustedSpkiHashes: ['a', 'b'],
      locale: 'ru-RU',
      devtools: false,
    };
    const key = siteBrowserKey(base);
    // The hashes count as a set: ['b', 'a', 'b'] gives the same key as ['a', 'b'], so neither
    // order nor repeats cause a second browser.
    expect(siteBrowserKey({ ...base, trustedSpkiHashes: ['b', 'a', 'b'] })).toBe(key);
    for (const other of [
      { trustedSpkiHashes: ['a'] },
      { locale: 'en-US' },
      { executablePath: '/opt/chromium' },
    ])
      expect(siteBrowserKey({ ...base, ...other })).not.toBe(key);
    // With devtools on there is no key at all, so such a phone has nothing to share a browser by.
    expect(siteBrowserKey({ ...base, devtools: true })).toBeUndefined();
  });

  it('a phone of another language gets a browser of its own', { timeout: 120_000 }, async () => {
    const before = siteBrowsers.launched;
    const [ru, en] = await Promise.all([
      openPhone({ url: site(), timeoutMs: 30_000 }),
      openPhone({ url: site(), timeoutMs: 30_000, locale: 'en-US' }),
    ]);
    onTestFinished(() => Promise.all([ru.close(), en.close()]).then(() => undefined));
    // Two launches, because the phones above have closed their browser and neither of these finds
    // one to join.
    expect(siteBrowsers.launched - before).toBe(2);
    expect(ru.page.context().browser()).not.toBe(en.page.context().browser());
    await en.waitForFinished();
    await expect(en.page.evaluate(() => navigator.language)).resolves.toBe('en-US');
  });
});

describe('a check run', { timeout: 180_000 }, () => {
  it('runs its scenarios, at once and one after another, on one browser of each kind, closed at its end', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavolin-shared-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    for (const name of ['a', 'b', 'c'])
      await writeFile(
        join(dir, `${name}.json`),
        JSON.stringify({
          name,
          steps: [
            { do: 'waitForFinished', url: '/$', timeoutMs: 30_000 },
            { do: 'expectMode', mode: 'page' },
          ],
        }),
      );
    // Read just before the run, since the tests above have already raised both counters.
    const before = launches();
    // Three scenarios two at a time: the third starts once one of the first two is done.
    const result = await check(dir, { workers: 2, url: site() });
    // Results come in the order of the files, whichever scenario finishes first.
    expect(result.results.map((each) => [each.name, each.summary?.ok])).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);
    const now = launches();
    // One launch of each kind for three phones: the third one joins the browsers already running
    // instead of starting its own.
    expect({ site: now.site - before.site, screen: now.screen - before.screen }).toEqual({
      site: 1,
      screen: 1,
    });
    expect(siteBrowsers.open + screenBrowsers.open).toBe(0);
  });
});
