// One browser and one test site per test file.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../browser/launch';
import { startTestSite, type TestSite } from '../../test-site/server';

export interface Fixture {
  readonly browser: Browser;
  readonly site: TestSite;
  close(): Promise<void>;
}

export async function startFixture(): Promise<Fixture> {
  const site = await startTestSite();
  const browser = await launchChromium({
    trustedSpkiHashes: [site.spkiHash],
    // Fake cameras and microphones, so a refusal is the permission's answer, not a missing device.
    args: ['--use-fake-device-for-media-stream'],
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
