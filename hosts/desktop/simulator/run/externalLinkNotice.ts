import type { PageRequestEvent } from '../../chromium-engine';

/** Longest address the screen's notice shows before it is cut short. */
const shownLength = 60;

/**
 * The short notice the phone screen shows for a phone, mail or app link: the phone would hand it
 * to another app; the simulator opens nothing. Undefined for every other request.
 */
export function externalLinkNotice(event: PageRequestEvent): string | undefined {
  if (event.kind !== 'externalLink') return undefined;
  const url =
    event.url.length > shownLength ? `${event.url.slice(0, shownLength - 1)}…` : event.url;
  return `Телефон открыл бы: ${url}`;
}
