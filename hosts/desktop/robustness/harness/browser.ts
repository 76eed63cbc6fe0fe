// One browser per test file, trusting the robustness site's own certificate and nothing else.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../browser/launch';
import { startRobustnessSite, type RobustnessSite } from '../site/robustnessSite';

export interface RealBrowser {
  readonly browser: Browser;
  readonly site: RobustnessSite;
  close(): Promise<void>;
}

export async function startRealBrowser(): Promise<RealBrowser> {
  const site = await startRobustnessSite();
  const browser = await launchChromium({
    trustedSpkiHashes: [site.spkiHash],
    // Fake cameras and microphones: a refusal then comes from the permission, not a missing device.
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
