import { X509Certificate } from 'node:crypto';
import { readRegularFile } from './regularFile';
import { domainToUnicode } from 'node:url';
import { parseHomeUrl, type HomeUrl } from '../../../../src/common/homeUrl';
import { spkiHash } from '../../browser/testCertificate';
import { SimulatorFailure } from '../../common/failure';
import { messageOf } from '../../../../src/common/describeError';

/** The host as written in an address's text ("пицца.рф", "127.0.0.1."), or undefined. */
function writtenHost(text: string): string | undefined {
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text)?.[1];
  if (authority === undefined) return undefined;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  return hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.split(':')[0];
}

/**
 * The --url setting, checked as the app checks homeUrl; loopback http is allowed here. A host
 * written in another script is checked and loaded in its ASCII (xn--) form. The refusals the
 * app's check words for a build setting say here what is really wrong with the address.
 */
export function siteAddress(text: string): HomeUrl {
  const refuse = (why: string): never => {
    throw new SimulatorFailure(`--url ${JSON.stringify(text)} ${why}.`);
  };
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url !== undefined && url.protocol !== 'https:' && url.protocol !== 'http:') {
    refuse(
      `is a ${url.protocol} address, not a web site's: give the site's https:// address (http:// is accepted for localhost and 127.0.0.1 only)`,
    );
  }
  const host = writtenHost(text);
  if (host?.endsWith('.')) {
    refuse(`has a host name that ends in a dot (${host}): write it without the dot`);
  }
  const ascii = url !== undefined && host !== undefined && /[^ -~]/.test(host) ? url.href : text;
  try {
    return parseHomeUrl(ascii, { allowLoopbackHttp: true });
  } catch (error) {
    const why = messageOf(error).replace('The homeUrl setting', '--url');
    throw new SimulatorFailure(`${why} (http:// is accepted for localhost and 127.0.0.1 only)`);
  }
}

/** An address for people to read: a host in the xn-- form is shown in its own script. */
export function shownAddress(href: string): string {
  try {
    const { hostname } = new URL(href);
    if (!hostname.split('.').some((label) => label.startsWith('xn--'))) return href;
    return href.replace(hostname, domainToUnicode(hostname));
  } catch {
    return href;
  }
}

const pemBlock = /-----BEGIN ([A-Z0-9 ]+)-----[^-]+-----END \1-----/g;

/**
 * The key hash of a PEM file that holds certificates and nothing else (a private key is never
 * taken, not even next to its certificate); throws otherwise.
 */
function certificateHash(pem: string): string {
  const kinds = [...pem.matchAll(pemBlock)].map((match) => match[1]);
  if (kinds.length === 0 || kinds.some((kind) => kind !== 'CERTIFICATE'))
    throw new Error('not certificates alone');
  const certificate = new X509Certificate(pem);
  return spkiHash(certificate.publicKey.export({ type: 'spki', format: 'pem' }).toString());
}

/** The key hashes of the certificates named by --trust-cert, for the simulator's browser alone. */
export async function trustedHashes(files: readonly string[]): Promise<string[]> {
  const hashes: string[] = [];
  for (const file of files) {
    let pem: string;
    try {
      pem = await readRegularFile(file);
    } catch (error) {
      throw new SimulatorFailure(
        `Cannot read the certificate ${file} (${messageOf(error)}): give --trust-cert the path of a PEM certificate file.`,
      );
    }
    try {
      hashes.push(certificateHash(pem));
    } catch {
      throw new SimulatorFailure(
        `${file} is not a PEM certificate: give --trust-cert the site's certificate ("-----BEGIN CERTIFICATE-----") alone, not its key.`,
      );
    }
  }
  return hashes;
}
