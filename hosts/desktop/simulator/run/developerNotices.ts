import type { SimulatorEvent } from '../events/events';
import { unresponsiveBoundMs } from '../../chromium-engine';
import { shownAddress } from './siteAddress';

/** How the simulator's command line says to trust a development certificate. */
export const trustCertFlag = 'start with --trust-cert FILE';

/**
 * The one line a developer watching the simulator's terminal should read for an event, if any.
 * The shell itself shows nothing for these, by design; without a line the developer would only
 * see a page that never comes, or an error panel that does not say why. `trustHint` says how to trust a certificate where the line is read.
 */
export function developerNotice(
  event: SimulatorEvent,
  trustHint: string = trustCertFlag,
): string | undefined {
  if (event.event === 'resourceError' && event.isMainFrame === true) {
    const url = typeof event.url === 'string' ? shownAddress(event.url) : 'the page';
    return `The page ${url} did not load (${String(event.description)}), so the shell shows its error panel.`;
  }
  if (event.event !== 'pageRequest') return undefined;
  if (event.kind === 'rendererUnresponsive') {
    const page = typeof event.url === 'string' ? shownAddress(event.url) : 'the page';
    return `The page ${page} left its renderer unresponsive for ${unresponsiveBoundMs / 1000} s (a script that does not return?), so the page view ended it, as an app does on a phone; the shell shows its error panel.`;
  }
  if (event.kind !== 'tlsCancelled') return undefined;
  const url = typeof event.url === 'string' ? shownAddress(event.url) : 'a page';
  const error = typeof event.error === 'string' ? ` (${event.error})` : '';
  return `The certificate of ${url} was not accepted${error}, so the page view cancelled the load. For a site with its own development certificate, ${trustHint}.`;
}
