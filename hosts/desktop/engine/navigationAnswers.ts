// The navigation-side answers, given inside Chromium before a response reaches the page:
// - TLS certificate errors (Android's onReceivedSslError): cancelled, never proceeded. The engine
//   takes over certificate decisions (Security.setOverrideCertificateErrors) and answers each
//   Security.certificateError with "cancel". The request ends as ERR_ABORTED: no error page, no
//   interstitial with a way through, no resource error, and the view stays on what it showed.
//   Certificates the browser was told to trust at launch (the test site's) raise no error.
// - HTTP authentication (onReceivedHttpAuthRequest): the browser's profile allows no scheme
//   (launch.ts), so Chromium answers no challenge and the page gets the 401 or 407 response as
//   served; nothing is sent or asked of the user. The engine only reports each challenge.
// - client certificates (onReceivedClientCertRequest): refused by construction: the tab's fresh
//   profile holds no client certificate and Chromium, driven this way, selects none, so the
//   handshake goes on without one.
// - form resubmission (onFormResubmission): see documentPause.ts.
// - downloads (onDownloadStart): the tab's browser context denies every download
//   (Browser.setDownloadBehavior "deny"), so nothing is fetched to disk, opened or shown; the
//   navigation that turned into a download ends as ERR_ABORTED, which is no resource error.
import type { CDPSession, Page, Response } from 'playwright-core';
import { DocumentPause } from './documentPause';
import { ignoreIfGone } from './failures';
import { notify, type PageRequestObserver } from './pageRequestObserver';

/** The first challenge of a WWW-Authenticate or Proxy-Authenticate value. */
export function firstChallenge(value: string): { scheme: string; realm: string } {
  const first = value.split('\n')[0] ?? '';
  const scheme = /^\s*([^\s,]+)/.exec(first)?.[1] ?? '';
  const realm = /\brealm\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,]*))/i.exec(first);
  return {
    scheme: scheme.toLowerCase(),
    realm: (realm?.[1] ?? realm?.[2] ?? '').replace(/\\(.)/g, '$1'),
  };
}

function challengeOf(response: Response): string | undefined {
  const status = response.status();
  if (status !== 401 && status !== 407) return undefined;
  return response.headers()[status === 401 ? 'www-authenticate' : 'proxy-authenticate'];
}

export class NavigationAnswers {
  readonly documents: DocumentPause;

  constructor(
    private readonly cdp: CDPSession,
    private readonly observer: PageRequestObserver | undefined,
  ) {
    this.documents = new DocumentPause(cdp, observer);
  }

  async attach(
    page: Page,
    browser: CDPSession,
    browserContextId: string | undefined,
  ): Promise<void> {
    const cdp = this.cdp;
    cdp.on('Security.certificateError', (error) => {
      notify(this.observer, {
        kind: 'tlsCancelled',
        url: error.requestURL,
        error: error.errorType,
      });
      cdp
        .send('Security.handleCertificateError', { eventId: error.eventId, action: 'cancel' })
        .catch(ignoreIfGone(this.observer, 'Security.handleCertificateError'));
    });
    if (this.observer) {
      page.on('response', (response) => {
        const challenge = challengeOf(response);
        if (challenge === undefined) return;
        notify(this.observer, {
          kind: 'authCancelled',
          url: response.url(),
          ...firstChallenge(challenge),
        });
      });
    }
    cdp.on('Page.downloadWillBegin', (download) => {
      notify(this.observer, {
        kind: 'downloadIgnored',
        url: download.url,
        suggestedFilename: download.suggestedFilename,
      });
    });
    this.documents.attach();
    await browser.send('Browser.setDownloadBehavior', {
      behavior: 'deny',
      ...(browserContextId ? { browserContextId } : {}),
    });
    await cdp.send('Security.enable');
    await cdp.send('Security.setOverrideCertificateErrors', { override: true });
  }
}
