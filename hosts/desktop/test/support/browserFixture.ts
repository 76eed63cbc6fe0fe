// One browser and one loopback site per test file; the browser trusts that site's certificate
// and nothing else.
import type { Browser } from 'playwright-core';
import { launchChromium, type LaunchOptions } from '../../browser/launch';
import { startTestSite, type TestSite } from '../../test-site/server';

export interface BrowserWithSite<Site> {
  readonly browser: Browser;
  readonly site: Site;
  close(): Promise<void>;
}

export async function browserFor<Site extends { spkiHash: string; close(): Promise<void> }>(
  site: Site,
  options: Pick<LaunchOptions, 'preferences'> = {},
): Promise<BrowserWithSite<Site>> {
  const browser = await launchChromium({
    ...options,
    trustedSpkiHashes: [site.spkiHash],
    args: [
      // Fake cameras and microphones, so a refusal is the permission's answer, not a missing device.
      '--use-fake-device-for-media-stream',
      // Names under .invalid never resolve anywhere; answering them in the browser keeps a test of
      // an unknown host from waiting on a machine's resolver, which may never answer at all.
      '--host-resolver-rules=MAP *.invalid ~NOTFOUND',
    ],
  });
  return {
    browser,
    site,
    close: async () => {
      await browser.close();
      await site.close();
    },
  };
}

export type Fixture = BrowserWithSite<TestSite>;

export async function startFixture(): Promise<Fixture> {
  return browserFor(await startTestSite());
}
