/**
 * What the page view does with a navigation, by the address's scheme. The page view loads the web
 * and the document schemes itself; it loads no local file or content-provider address and hands
 * none of them out; every other address is an app's (a phone, mail, message, map, store, payment
 * or messenger link) and a main-frame navigation to one goes to the phone, the page staying as
 * it was. Both hosts decide by this one table.
 */
export type LinkHandling = 'load' | 'handOut' | 'refuse';

/** The schemes the page view loads itself. */
export const loadedSchemes: readonly string[] = [
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
];

/** Local addresses: neither loaded nor handed to another app. */
export const refusedSchemes: readonly string[] = ['file', 'content'];

/** The address's scheme, lower case; none when it does not start with one. */
export function schemeOf(url: string): string | undefined {
  return /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
}

/**
 * How a navigation to the address is handled. An address without a scheme is left to the page
 * view, which resolves or refuses it as any browser does.
 */
export function linkHandling(url: string): LinkHandling {
  const scheme = schemeOf(url);
  if (scheme === undefined || loadedSchemes.includes(scheme)) return 'load';
  return refusedSchemes.includes(scheme) ? 'refuse' : 'handOut';
}

/** The address's scheme when a navigation to it is handed to the phone. */
export function externalScheme(url: string): string | undefined {
  return linkHandling(url) === 'handOut' ? schemeOf(url) : undefined;
}
