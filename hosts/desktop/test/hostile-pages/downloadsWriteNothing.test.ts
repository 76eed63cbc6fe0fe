// A download writes nothing to the disk, not even for a moment: the folders a browser could write
// to are watched while each kind of download link is clicked, so that a file made and deleted
// again within milliseconds is seen too. The browser runs with a temporary folder and a home of
// the test's own, so that what appears there is this browser's doing.
import { mkdirSync, mkdtempSync, rmSync, watch, type FSWatcher } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../../browser/launch';
import { startShell, type HeadlessShell } from '../../headless-shell/headlessShell';
import { startHostileSite, type HostileSite } from '../../hostile-site/hostileSite';
import { quiet } from '../support/quiet';

const marker = 'tavolin-dl-watched';
/** Chromium's name for a download's file while it decides where it goes. */
const downloadTemp = /^\.org\.chromium\.Chromium\.\w{6}$/;

let site: HostileSite;
let browser: Browser;
let shell: HeadlessShell;
let scratch: string;
let profile: string | undefined;
const written: string[] = [];
const watchers: FSWatcher[] = [];

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'tavolin-dl-test-'));
  const temp = join(scratch, 'tmp');
  const home = join(scratch, 'home');
  for (const folder of [temp, home]) mkdirSync(folder);
  site = await startHostileSite();
  const before = process.env.TMPDIR;
  process.env.TMPDIR = temp;
  try {
    browser = await launchChromium({ trustedSpkiHashes: [site.spkiHash], env: { HOME: home } });
  } finally {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
  }
  shell = await startShell(browser, `${site.home}/downloads/${marker}`);
  await shell.until('page');
  for (const folder of [temp, home]) {
    watchers.push(
      watch(folder, { recursive: true }, (_type, name) => {
        if (name === null) return;
        const path = join(folder, name);
        // The profile is the browser's own; a download's file in it would still count.
        profile ??= /^tavolin-chromium-[^/]+/.exec(name)?.[0];
        const inProfile = profile !== undefined && name.startsWith(`${profile}/`);
        if (!inProfile || downloadTemp.test(basename(name)) || name.includes(marker))
          written.push(path);
      }),
    );
  }
}, 60_000);
afterAll(async () => {
  for (const watcher of watchers) watcher.close();
  await shell?.close();
  await browser?.close();
  await site?.close();
  rmSync(scratch, { recursive: true, force: true });
});

it.each(['attachment', 'typed', 'blob', 'data'])(
  'a %s download writes no file, not even for a moment',
  async (link) => {
    written.length = 0;
    await shell.page.click(`#${link}`);
    await quiet(700);
    expect(written).toEqual([]);
    expect(shell.record.requests).toContainEqual(
      expect.objectContaining({ kind: 'downloadIgnored' }),
    );
  },
);
