// A throw-away certificate for serving pages over HTTPS on loopback, with the hash a browser
// needs to trust that certificate alone (see launchChromium's trustedSpkiHashes).
import { createHash, createPublicKey } from 'node:crypto';

export interface TestCertificate {
  /** PEM private key. */
  readonly key: string;
  /** PEM certificate. */
  readonly cert: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo. */
  readonly spkiHash: string;
}

export function spkiHash(certPem: string): string {
  const spki = createPublicKey(certPem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** A self-signed certificate for localhost, 127.0.0.1 and ::1 (plus `hosts`), valid for a day. */
export async function makeTestCertificate(hosts: readonly string[] = []): Promise<TestCertificate> {
  // Loaded when first needed: the package and its own are some tenth of a second to load, which
  // a run that makes no certificate, or makes it while its browsers start, need not wait for.
  const { generate } = await import('selfsigned');
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          ...hosts.map((value) => ({ type: 2 as const, value })),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert, spkiHash: spkiHash(pems.cert) };
}
