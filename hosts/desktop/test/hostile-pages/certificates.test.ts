// Pages behind a certificate the browser must not accept are never shown, whether the shell
// starts on them or the user follows a link to them: the server never even gets the request.
// The test browser trusts the site's own key by an SPKI allow-list, which overrides every
// certificate error for that key; so the three bad certificates carry keys of their own, and
// Chromium names the missing trust first (ERR_CERT_AUTHORITY_INVALID) for each of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealBrowser, type RealBrowser } from './support/browser';
import { startShell, type HeadlessShell } from '../../headless-shell/headlessShell';
import { waitFor } from '../../common/waitFor';
import { quiet } from '../support/quiet';
import type { BadCertificate } from '../../hostile-site/hostileSite';

let real: RealBrowser;
const shells: HeadlessShell[] = [];

beforeAll(async () => {
  real = await startRealBrowser();
});
afterAll(async () => {
  await Promise.all(shells.map((shell) => shell.close()));
  await real?.close();
});

async function shellOn(url: string): Promise<HeadlessShell> {
  const shell = await startShell(real.browser, url);
  shells.push(shell);
  return shell;
}

const kinds: BadCertificate[] = ['untrusted', 'expired', 'wrongHost'];

function reached(kind: BadCertificate) {
  return real.site.requests.filter((request) => request.origin === real.site.bad[kind]);
}

describe.each(kinds)('a server with an %s certificate', (kind) => {
  it('is never shown when the shell starts on it, and the spinner ends', async () => {
    const shell = await shellOn(`${real.site.bad[kind]}/secret`);
    await waitFor('the certificate to be refused', () =>
      shell.record.requests.some((event) => event.kind === 'tlsCancelled'),
    );
    await shell.until('page', 'the cancelled load to end the spinner');
    await quiet(400);
    expect(await shell.page.evaluate(() => location.href)).not.toContain(real.site.bad[kind]);
    expect(await shell.page.content()).not.toContain('/secret');
    expect(shell.record.navigation.filter((line) => line.startsWith('error'))).toEqual([]);
    expect(reached(kind)).toEqual([]);
  });

  it('is never shown when a page of the site links to it, and the site stays', async () => {
    const shell = await shellOn(`${real.site.home}/start`);
    await shell.until('page');
    await shell.page.evaluate((url) => (location.href = url), `${real.site.bad[kind]}/secret`);
    await waitFor('the certificate to be refused', () =>
      shell.record.requests.some((event) => event.kind === 'tlsCancelled'),
    );
    await quiet(400);
    expect(await shell.page.evaluate(() => location.href)).toBe(`${real.site.home}/start`);
    expect(shell.toolkit.mode).toBe('page');
    expect(reached(kind)).toEqual([]);
  });
});
