// One browser per test file, trusting the robustness site's own certificate and nothing else.
import type { LaunchOptions } from '../../browser/launch';
import { browserFor, type BrowserWithSite } from '../../test/support/browserFixture';
import { startRobustnessSite, type RobustnessSite } from '../site/robustnessSite';

export type RealBrowser = BrowserWithSite<RobustnessSite>;

export async function startRealBrowser(
  options: Pick<LaunchOptions, 'preferences'> = {},
): Promise<RealBrowser> {
  return browserFor(await startRobustnessSite(), options);
}
