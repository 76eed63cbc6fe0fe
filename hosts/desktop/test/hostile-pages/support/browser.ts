// One browser per test file, trusting the hostile site's own certificate and nothing else.
import type { LaunchOptions } from '../../../browser/launch';
import { browserFor, type BrowserWithSite } from '../../support/browserFixture';
import { startHostileSite, type HostileSite } from '../../../hostile-site/hostileSite';

export type RealBrowser = BrowserWithSite<HostileSite>;

export async function startRealBrowser(
  options: Pick<LaunchOptions, 'preferences'> = {},
): Promise<RealBrowser> {
  return browserFor(await startHostileSite(), options);
}
