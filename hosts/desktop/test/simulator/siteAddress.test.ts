import { execFileSync } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestCertificate } from '../../browser/testCertificate';
import { SimulatorFailure } from '../../common/failure';
import { shownAddress, siteAddress, trustedHashes } from '../../simulator/run/siteAddress';

describe('the site address (--url)', () => {
  it('takes a host in another script in its ASCII form, and shows it in its own', () => {
    const address = siteAddress('https://пицца.рф/меню?q=1');
    expect(address.origin).toBe('https://xn--80apu3aa.xn--p1ai');
    expect(address.href).toMatch(/^https:\/\/xn--80apu3aa\.xn--p1ai\//);
    expect(shownAddress(address.href)).toBe('https://пицца.рф/%D0%BC%D0%B5%D0%BD%D1%8E?q=1');
    expect(siteAddress('http://127.0.0.1:8080/').href).toBe('http://127.0.0.1:8080/');
  });

  it.each([
    ['file:///etc/passwd', /is a file: address, not a web site's/],
    ['ftp://example.com/', /is a ftp: address/],
    ['http://127.0.0.1.:8080/', /host name that ends in a dot \(127\.0\.0\.1\.\)/],
    ['https://order.example.com./', /ends in a dot/],
    ['http://example.com/', /is not an https:\/\/ address/],
    ['https://user:secret@example.com/', /user name or password/],
    ['example.com', /is not an absolute address/],
  ])('refuses %s with its real reason, in one line', (text, reason) => {
    let failure: unknown;
    try {
      siteAddress(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SimulatorFailure);
    const message = String((failure as Error).message);
    expect(message).toMatch(reason);
    expect(message).not.toMatch(/xn--/);
    expect(message).not.toContain('\n');
  });
});

describe('the certificates to trust (--trust-cert)', () => {
  it('takes a certificate, and refuses a key, a key beside its certificate, or anything else', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tavolin-cert-test-'));
    const { cert, key, spkiHash } = await makeTestCertificate();
    const file = async (name: string, text: string): Promise<string> => {
      await writeFile(join(folder, name), text);
      return join(folder, name);
    };
    expect(await trustedHashes([await file('cert.pem', cert)])).toEqual([spkiHash]);
    for (const refused of [
      await file('key.pem', key),
      await file('both.pem', `${cert}\n${key}`),
      await file('notes.txt', 'hello'),
    ]) {
      await expect(trustedHashes([refused])).rejects.toThrow(
        /is not a PEM certificate: give --trust-cert the site's certificate/,
      );
    }
  });

  it('refuses a pipe at once, without waiting for a writer', async () => {
    const pipe = join(await mkdtemp(join(tmpdir(), 'tavolin-cert-test-')), 'cert.pem');
    execFileSync('mkfifo', [pipe]);
    await expect(trustedHashes([pipe])).rejects.toThrow(
      `Cannot read the certificate ${pipe} (it is not a regular file): give --trust-cert the path of a PEM certificate file.`,
    );
  });
});
