// One browser per test file, trusting the robustness site's own certificate and nothing else.
import { browserFor, type BrowserWithSite } from '../../test/support/browserFixture';
import { startRobustnessSite, type RobustnessSite } from '../site/robustnessSite';

export type RealBrowser = BrowserWithSite<RobustnessSite>;

export async function startRealBrowser(): Promise<RealBrowser> {
  return browserFor(await startRobustnessSite());
}
