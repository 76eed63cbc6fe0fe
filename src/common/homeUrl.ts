/** The ordering site's root address, validated: an absolute https address and its origin. */
export interface HomeUrl {
  /** Exactly the text the deployment gave; this is what the page view loads. */
  readonly href: string;
  /**
   * The address's origin in the WHATWG URL parser's canonical form, the one a page's
   * `location.origin` has (`https://order.example.com`, `http://127.0.0.1:8080`): origins are
   * compared only in this form.
   */
  readonly origin: string;
}

export interface HomeUrlOptions {
  /** Development only: also accept http:// on localhost, 127.0.0.0/8 or [::1]. */
  readonly allowLoopbackHttp?: boolean;
}

export class HomeUrlError extends Error {
  override readonly name = 'HomeUrlError';
}

/**
 * The part of the WHATWG `URL` this file reads. `URL` is a global on Node, where the build checks
 * the setting, and on the phone's NativeScript runtime, where the app checks it again; both follow
 * the same standard, so both give the same origin.
 */
interface ParsedUrl {
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
  readonly port: string;
  readonly origin: string;
}

const { URL: WhatwgUrl } = globalThis as unknown as { URL: new (text: string) => ParsedUrl };

/** The parser drops these silently; in a build setting they are a fault of the text. */
const spaceOrControl = /[\s\p{Cc}]/u;

function parse(text: string): ParsedUrl | undefined {
  try {
    return new WhatwgUrl(text);
  } catch {
    return undefined;
  }
}

/** Judged on the canonical host, so `127.000.000.001`, `0x7f.1` and `[0::1]` count as what they are. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Every label of a domain name holds something and neither starts nor ends with "-". */
function hasValidLabels(hostname: string): boolean {
  if (hostname.startsWith('[')) return true;
  const labels = hostname.endsWith('.') ? hostname.slice(0, -1).split('.') : hostname.split('.');
  return labels.every((label) => label !== '' && !label.startsWith('-') && !label.endsWith('-'));
}

/**
 * Checks the `homeUrl` setting once, at build or start. The WHATWG URL parser reads the address;
 * on top of it the setting must be https (or loopback http, where allowed), carry no user name or
 * password, name a usable host and port, and hold no white space. Throws a `HomeUrlError` naming
 * the setting otherwise.
 */
export function parseHomeUrl(text: string, options: HomeUrlOptions = {}): HomeUrl {
  const fail = (why: string): never => {
    throw new HomeUrlError(
      `The homeUrl setting ${JSON.stringify(text)} ${why}; it must be an absolute https:// address such as https://order.example.com/.`,
    );
  };
  if (spaceOrControl.test(text)) fail('contains white space or control characters');
  const url = parse(text) ?? fail('is not an absolute address');
  const loopbackHttp =
    options.allowLoopbackHttp === true && url.protocol === 'http:' && isLoopback(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) fail('is not an https:// address');
  if (url.username !== '' || url.password !== '') fail('carries a user name or password');
  if (!hasValidLabels(url.hostname)) fail('has no valid host name');
  if (url.port === '0') fail('has an invalid port');
  return { href: text, origin: url.origin };
}
