// The navigation-side answers, given inside Chromium before a response reaches the page. Client
// certificates need no answer: the tab's fresh profile holds none and Chromium, driven this way,
// selects none, so the handshake goes on without one. Form resubmission is documentPause.ts's.
import type { CDPSession, Page } from 'playwright-core';
import { reportAuthChallenges } from './authChallenges';
import { DocumentPause } from './documentPause';
import { ignoreIfGone } from './failures';
import { notify, type PageRequestObserver } from './pageRequestObserver';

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
    // A certificate error is cancelled, never proceeded: the request ends as ERR_ABORTED, with no
    // error page, no interstitial with a way through and no resource error; the view stays on
    // what it showed. Certificates the browser was told to trust at launch raise no error.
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
    // Chromium answers no authentication challenge (launch.ts); each one is only reported.
    if (this.observer) reportAuthChallenges(page, this.observer);
    cdp.on('Page.downloadWillBegin', (download) => {
      notify(this.observer, {
        kind: 'downloadIgnored',
        url: download.url,
        suggestedFilename: download.suggestedFilename,
      });
    });
    this.documents.attach();
    // Nothing is fetched to disk, opened or shown; the navigation that turned into a download
    // ends as ERR_ABORTED, which is no resource error.
    await browser.send('Browser.setDownloadBehavior', {
      behavior: 'deny',
      ...(browserContextId ? { browserContextId } : {}),
    });
    await cdp.send('Security.enable');
    await cdp.send('Security.setOverrideCertificateErrors', { override: true });
  }
}
