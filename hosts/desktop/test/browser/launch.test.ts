// The browser runs on a profile of its own, which goes when the browser closes.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { chromiumArgs, launchChromium } from '../../browser/launch';
import { waitFor } from '../../common/waitFor';

/**
 * Kept once at load, before a test changes it; assigning undefined to process.env would store the
 * text "undefined", hence the delete below.
 */
const temp = process.env.TMPDIR;
afterEach(() => {
  if (temp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = temp;
});

it('launches on a fresh profile allowing no HTTP authentication scheme, removed on close', async () => {
  // Made before TMPDIR points at it, so an entry named 'tavolin-…' found inside comes from this
  // launch and not from another run.
  const scratch = mkdtempSync(join(tmpdir(), 'tavolin-launch-test-'));
  process.env.TMPDIR = scratch;
  try {
    const profiles = () => readdirSync(scratch).filter((name) => name.startsWith('tavolin-'));
    const browser = await launchChromium();
    const [profile, ...others] = profiles();
    expect(others).toEqual([]);
    // Without a profile the empty name leads to a 'Local State' directly in the scratch directory,
    // so the read fails there.
    const state = JSON.parse(readFileSync(join(scratch, profile ?? '', 'Local State'), 'utf8'));
    expect(state).toMatchObject({ auth: { schemes: '' } });
    await browser.close();
    await waitFor('the profile to be removed', () => profiles().length === 0);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
});

it('refuses a feature list of its own, which would replace the one the driver passes', () => {
  // Either list switch is refused even beside a harmless argument, while --disable-blink-features,
  // a different switch with a similar name, goes through.
  for (const arg of ['--disable-features=SpareRendererForSitePerProcess', '--enable-features=X'])
    expect(() => chromiumArgs({ args: ['--lang=ru-RU', arg] })).toThrow(/replace the list/);
  expect(chromiumArgs({ args: ['--disable-blink-features=AutomationControlled'] })).toContain(
    '--disable-blink-features=AutomationControlled',
  );
});
