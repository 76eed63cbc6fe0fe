/** The ordering site's root address, validated: an absolute https address and its origin. */
export interface HomeUrl {
  /** Exactly the text the deployment gave. */
  readonly href: string;
  /** As a page's `location.origin` spells it: lower-case scheme and host, no default port. */
  readonly origin: string;
}

export interface HomeUrlOptions {
  /** Development only: also accept http:// on localhost, 127.0.0.0/8 or [::1]. */
  readonly allowLoopbackHttp?: boolean;
}

export class HomeUrlError extends Error {
  override readonly name = 'HomeUrlError';
}

const absoluteUrl = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([/?#][^\s]*)?$/;
const hostAndPort = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/;
const defaultPorts: Readonly<Record<string, string>> = { https: '443', http: '80' };

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks the `homeUrl` setting once, at build or start. Throws a `HomeUrlError` naming the
 * setting when it is not an absolute https address (or loopback http, where allowed).
 */
export function parseHomeUrl(text: string, options: HomeUrlOptions = {}): HomeUrl {
  const fail = (why: string): never => {
    throw new HomeUrlError(
      `The homeUrl setting ${JSON.stringify(text)} ${why}; it must be an absolute https:// address such as https://order.example.com/.`,
    );
  };
  const parts = absoluteUrl.exec(text);
  if (!parts) return fail('is not an absolute address');
  const scheme = (parts[1] ?? '').toLowerCase();
  const authority = parts[2] ?? '';
  if (authority.includes('@')) fail('carries a user name or password');
  const hostParts = hostAndPort.exec(authority);
  if (!hostParts) return fail('has no valid host name (write non-Latin names in their xn-- form)');
  const host = (hostParts[1] ?? '').toLowerCase();
  const port = hostParts[2];
  if (host.startsWith('.') || host.endsWith('-') || host.includes('..'))
    fail('has no valid host name');
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) fail('has an invalid port');
  if (scheme !== 'https') {
    const loopbackAllowed =
      options.allowLoopbackHttp === true && scheme === 'http' && isLoopback(host);
    if (!loopbackAllowed) fail('is not an https:// address');
  }
  const shownPort =
    port === undefined || port === defaultPorts[scheme] ? '' : `:${String(Number(port))}`;
  return { href: text, origin: `${scheme}://${host}${shownPort}` };
}
