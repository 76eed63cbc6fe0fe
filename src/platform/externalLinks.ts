/**
 * Addresses the page view never loads: phone, mail, message, map, store and app links. A main-frame
 * navigation to one is handed to the phone (on the desktop, reported), and the page stays as it
 * was. Every other scheme, http and https among them, loads as the page asks.
 */
export const externalSchemes: readonly string[] = [
  'tel',
  'mailto',
  'sms',
  'geo',
  'market',
  'intent',
];

/** The address's scheme, lower case, when it is one of the external schemes. */
export function externalScheme(url: string): string | undefined {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.trim())?.[1]?.toLowerCase();
  return scheme !== undefined && externalSchemes.includes(scheme) ? scheme : undefined;
}
