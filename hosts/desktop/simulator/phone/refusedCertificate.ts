import type { SimulatorEvent } from '../events/events';
import { developerNotice } from '../run/developerNotices';

/**
 * A failure's message, with the line about a refused certificate when the page view cancelled a
 * load for one among `events`: a page behind such a certificate never shows, and without the line
 * the failure would only say that something is missing from a page.
 */
export function withRefusal(
  message: string,
  events: readonly SimulatorEvent[],
  trustHint: string,
): string {
  for (const event of events) {
    const notice = developerNotice(event, trustHint);
    if (notice !== undefined) return message.includes(notice) ? message : `${message}. ${notice}`;
  }
  return message;
}
