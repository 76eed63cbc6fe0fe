// The browsers start with Chromium's address-bar pages turned off, in the driver's own feature list.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { featureLauncherScript, withoutBrowserUi } from '../../browser/browserUiFeatures';
import { findChromium, launchChromium } from '../../browser/launch';
import { launchScreenBrowser } from '../../simulator/toolkit/screenWindow';

/**
 * One directory for the whole run, holding the scripts written below and removed after the last
 * test.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tavolin-features-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// Each row gives a name, the arguments passed to the launcher, and those the started program must
// receive once features P and Q are added.
it.each([
  [
    'adds to the list given',
    ['--a', '--disable-features=X,Y', '--b'],
    ['--a', '--disable-features=X,Y,P,Q', '--b'],
  ],
  ['fills an empty list', ['--disable-features='], ['--disable-features=P,Q']],
  ['adds a list where none is given', ['--a'], ['--a', '--disable-features=P,Q']],
  [
    'adds to every list, so the last one read has them',
    ['--disable-features=X', '--disable-features=Y'],
    ['--disable-features=X,P,Q', '--disable-features=Y,P,Q'],
  ],
  [
    'passes every other argument as it came',
    ['--enable-features=Z', "it's two words", '', '$HOME', '--disable-features-x=1'],
    [
      '--enable-features=Z',
      "it's two words",
      '',
      '$HOME',
      '--disable-features-x=1',
      '--disable-features=P,Q',
    ],
  ],
])('the launcher %s', (_, given, started) => {
  const printer = join(scratch, "print args's.sh");
  // Prints each argument followed by a NUL, so empty arguments, spaces and quotes can be told
  // apart in the output. The space and apostrophe in the script's own name test that the launcher
  // quotes the path it runs.
  writeFileSync(printer, '#!/bin/sh\nfor arg do printf "%s\\0" "$arg"; done\n', { mode: 0o700 });
  const launcher = join(scratch, 'launcher.sh');
  writeFileSync(launcher, featureLauncherScript(printer, ['P', 'Q']), { mode: 0o700 });
  const out = execFileSync(launcher, given, { encoding: 'utf8' });
  // The output ends with a NUL, so the split leaves an empty last piece, which is dropped. An
  // empty argument in the middle stays.
  expect(out.split('\0').slice(0, -1)).toEqual(started);
});

it('writes a launcher that starts the executable it names', async () => {
  // echo prints the arguments it gets, so its output shows both that the named program ran and
  // which features were added.
  const launcher = await withoutBrowserUi(scratch, '/bin/echo');
  expect(execFileSync(launcher, ['--disable-features=X'], { encoding: 'utf8' })).toBe(
    '--disable-features=X,WebUIOmniboxPopup,WebUIOmniboxAimPopup\n',
  );
});

// Both ways of starting a browser are checked, since each must apply the feature list itself.
it.each([
  ['the page view’s browser', () => launchChromium()],
  ['the screens’ browser', () => launchScreenBrowser({ executablePath: findChromium() })],
])('%s opens no address-bar page in a new window', async (_, launch) => {
  const browser: Browser = await launch();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto('data:text/html,<p>a page');
    // A session on the browser, not on the page, so that targets outside the test's own context
    // are listed too.
    const session = await browser.newBrowserCDPSession();
    // A filter entry that names no type matches every type of target, including those the default
    // filter leaves out.
    const { targetInfos } = await session.send('Target.getTargets', { filter: [{}] });
    expect(
      targetInfos.map((target) => target.url).filter((url) => url.startsWith('chrome:')),
    ).toEqual([]);
    // Shows that the listing works: an empty list of targets would pass the check above without
    // proving anything.
    expect(targetInfos.filter((target) => target.type === 'page').length).toBeGreaterThan(0);
  } finally {
    await browser.close();
  }
});
