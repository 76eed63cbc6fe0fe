/*
 * Checks the texts that turn simulator events into plain words: developerNotice gives one English
 * line for the terminal, externalLinkNotice a Russian one for the phone's screen. Both are called
 * directly with hand-made events, with no browser, display or shared state. Both answer undefined
 * for an event they have nothing to say about, and the last test of each group holds them to that.
 */
import { describe, expect, it } from 'vitest';
import { developerNotice } from '../../simulator/run/developerNotices';
import { externalLinkNotice } from '../../simulator/run/externalLinkNotice';

describe('developer notices in the terminal', () => {
  it('tell why a page behind a refused certificate never comes, and what to do', () => {
    const line = developerNotice({
      event: 'pageRequest',
      kind: 'tlsCancelled',
      url: 'https://localhost:8443/',
      error: 'ERR_CERT_AUTHORITY_INVALID',
    });
    expect(line).toBe(
      'The certificate of https://localhost:8443/ was not accepted (ERR_CERT_AUTHORITY_INVALID), so the page view cancelled the load. For a site with its own development certificate, start with --trust-cert FILE.',
    );
  });

  it('tell which page failed to load and why, when the error panel shows', () => {
    const line = developerNotice({
      event: 'resourceError',
      code: -6,
      isMainFrame: true,
      description: 'net::ERR_CONNECTION_REFUSED',
      url: 'http://127.0.0.1:9/',
    });
    expect(line).toBe(
      'The page http://127.0.0.1:9/ did not load (net::ERR_CONNECTION_REFUSED), so the shell shows its error panel.',
    );
  });

  it('tell why the error panel came after a page hung its renderer', () => {
    const line = developerNotice({
      event: 'pageRequest',
      kind: 'rendererUnresponsive',
      url: 'https://localhost:8443/busy',
    });
    expect(line).toBe(
      'The page https://localhost:8443/busy left its renderer unresponsive for 5 s (a script that does not return?), so the page view ended it, as an app does on a phone; the shell shows its error panel.',
    );
  });

  // The first differs from the reported resourceError above in that isMainFrame is false: a
  // picture that fails leaves the page standing, so there is no error panel to explain.
  it.each([
    {
      event: 'resourceError',
      isMainFrame: false,
      url: 'https://x/a.png',
      description: 'net::ERR_FAILED',
    },
    { event: 'pageRequest', kind: 'authCancelled', url: 'https://x/' },
    { event: 'mode', mode: 'loading' },
  ])('say nothing of %j', (event) => {
    expect(developerNotice(event)).toBeUndefined();
  });
});

describe('the screen notice for a phone, mail or app link', () => {
  it.each([
    ['tel:+74951234567', 'Телефон открыл бы: tel:+74951234567'],
    [`intent://${'x'.repeat(80)}#Intent;end`, `Телефон открыл бы: intent://${'x'.repeat(50)}…`],
  ])('names %s, cut short when long', (url, notice) => {
    expect(externalLinkNotice({ kind: 'externalLink', url, scheme: 'tel' })).toBe(notice);
  });

  it('says nothing for other requests', () => {
    expect(externalLinkNotice({ kind: 'newWindowClosed', url: 'https://x/' })).toBeUndefined();
  });
});
