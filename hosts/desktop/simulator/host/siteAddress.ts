import { readFile } from 'node:fs/promises';
import { parseHomeUrl, type HomeUrl } from '../../../../src/shell/homeUrl';
import { spkiHash } from '../../browser/testCertificate';
import { SimulatorFailure } from '../failure';

/** The --url setting, checked as the app checks homeUrl; loopback http is allowed here. */
export function siteAddress(url: string): HomeUrl {
  try {
    return parseHomeUrl(url, { allowLoopbackHttp: true });
  } catch (error) {
    const why =
      error instanceof Error
        ? error.message.replace('The homeUrl setting', '--url')
        : String(error);
    throw new SimulatorFailure(`${why} (http:// is accepted for localhost and 127.0.0.1 only)`);
  }
}

/** The key hashes of the certificates named by --trust-cert, for the simulator's browser alone. */
export async function trustedHashes(files: readonly string[]): Promise<string[]> {
  const hashes: string[] = [];
  for (const file of files) {
    let pem: string;
    try {
      pem = await readFile(file, 'utf8');
    } catch (error) {
      throw new SimulatorFailure(
        `Cannot read the certificate ${file} (${error instanceof Error ? error.message : String(error)}): give --trust-cert the path of a PEM certificate file.`,
      );
    }
    try {
      hashes.push(spkiHash(pem));
    } catch {
      throw new SimulatorFailure(
        `${file} holds no PEM certificate: give --trust-cert the certificate ("-----BEGIN CERTIFICATE-----"), not its key.`,
      );
    }
  }
  return hashes;
}
