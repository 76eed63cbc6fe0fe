// The navigation-side answers, given inside Chromium before a response reaches the page:
// - TLS certificate errors (Android's onReceivedSslError): cancelled, never proceeded. The engine
//   takes over certificate decisions (Security.setOverrideCertificateErrors) and answers each
//   Security.certificateError with "cancel". The request ends as ERR_ABORTED: no error page, no
//   interstitial with a way through, no resource error, and the view stays on what it showed.
//   Certificates the browser was told to trust at launch (the test site's) raise no error.
// - HTTP authentication (onReceivedHttpAuthRequest): cancelled through the Fetch domain
//   (Fetch.authRequired answered with CancelAuth), so the page shows the server's 401 body and
//   nothing is asked of the user. Without this, headless Chromium would fail the load with
//   ERR_INVALID_AUTH_CREDENTIALS. Proxy challenges are cancelled the same way. Fetch pauses
//   every request to offer the challenge, so every other request is let through unchanged.
// - client certificates (onReceivedClientCertRequest): refused by construction: the tab's fresh
//   profile holds no client certificate and Chromium, driven this way, selects none, so the
//   handshake goes on without one.
// - form resubmission (onFormResubmission): a reload that would post a form again is failed
//   before it is sent (the do-not-resend answer). Going back to a posted page never posts either:
//   Chromium then loads it only from its cache.
// - downloads (onDownloadStart): the tab's browser context denies every download
//   (Browser.setDownloadBehavior "deny"), so nothing is fetched to disk, opened or shown; the
//   navigation that turned into a download ends as ERR_ABORTED, which is no resource error.
//   A user name and password written in an address (https://user:pw@host/) would be offered to
//   the server's challenge by Chromium itself, before Fetch.authRequired is raised; so every
//   request that carries them is sent without them, and the challenge is cancelled like any
//   other. Nothing else of the address changes.
// The Fetch pause is also where a POST load or extra headers are put on the main-frame request,
// since Page.navigate itself can only GET.
import type { CDPSession } from 'playwright-core';
import { notify, type PageRequestObserver } from './pageRequestObserver';

export interface RequestOverride {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/** The address without a user name or password, or undefined when it carries none. */
export function withoutCredentials(address: string): string | undefined {
  try {
    const url = new URL(address);
    if (url.username === '' && url.password === '') return undefined;
    url.username = '';
    url.password = '';
    return url.href;
  } catch {
    return undefined;
  }
}

/** A document request as it leaves, before any answer: its network id, frame and address. */
export type DocumentSent = (networkId: string, frameId: string, url: string) => void;

export class NavigationAnswers {
  private readonly reloads = new Set<string>();
  private override: RequestOverride | undefined;

  constructor(
    private readonly cdp: CDPSession,
    private readonly observer: PageRequestObserver | undefined,
    private readonly documentSent: DocumentSent = () => undefined,
  ) {}

  /** The next main-frame request for `override.url` is sent with its method, headers and body. */
  expect(override: RequestOverride | undefined): void {
    this.override = override;
  }

  async attach(browser: CDPSession, browserContextId: string | undefined): Promise<void> {
    const cdp = this.cdp;
    cdp.on('Security.certificateError', (error) => {
      notify(this.observer, {
        kind: 'tlsCancelled',
        url: error.requestURL,
        error: error.errorType,
      });
      cdp
        .send('Security.handleCertificateError', { eventId: error.eventId, action: 'cancel' })
        .catch(() => undefined);
    });
    cdp.on('Fetch.authRequired', (challenge) => {
      notify(this.observer, {
        kind: 'authCancelled',
        url: challenge.request.url,
        scheme: challenge.authChallenge.scheme,
        realm: challenge.authChallenge.realm,
      });
      cdp
        .send('Fetch.continueWithAuth', {
          requestId: challenge.requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        })
        .catch(() => undefined);
    });
    cdp.on('Page.frameStartedNavigating', (started) => {
      if (
        started.navigationType === 'reload' ||
        started.navigationType === 'reloadBypassingCache'
      ) {
        this.reloads.add(started.loaderId);
      }
    });
    cdp.on('Fetch.requestPaused', (paused) => this.pass(paused));
    cdp.on('Page.downloadWillBegin', (download) => {
      notify(this.observer, {
        kind: 'downloadIgnored',
        url: download.url,
        suggestedFilename: download.suggestedFilename,
      });
    });
    await browser.send('Browser.setDownloadBehavior', {
      behavior: 'deny',
      ...(browserContextId ? { browserContextId } : {}),
    });
    await cdp.send('Security.enable');
    await cdp.send('Security.setOverrideCertificateErrors', { override: true });
    await cdp.send('Fetch.enable', { handleAuthRequests: true, patterns: [{ urlPattern: '*' }] });
  }

  private pass(paused: {
    requestId: string;
    networkId?: string;
    frameId: string;
    resourceType: string;
    request: { url: string; method: string; headers: Record<string, string> };
  }): void {
    const cdp = this.cdp;
    const isDocument = paused.resourceType === 'Document';
    const networkId = paused.networkId ?? '';
    if (isDocument) this.documentSent(networkId, paused.frameId, paused.request.url);
    if (isDocument && paused.request.method === 'POST' && this.reloads.has(networkId)) {
      this.reloads.delete(networkId);
      cdp
        .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
      return;
    }
    this.reloads.delete(networkId);
    const stripped = paused.request.url.includes('@')
      ? withoutCredentials(paused.request.url)
      : undefined;
    const override = this.override;
    if (isDocument && override && sameAddress(override.url, paused.request.url)) {
      this.override = undefined;
      const headers = { ...paused.request.headers, ...override.headers };
      cdp
        .send('Fetch.continueRequest', {
          requestId: paused.requestId,
          ...(stripped === undefined ? {} : { url: stripped }),
          method: override.method,
          headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
          ...(override.body ? { postData: Buffer.from(override.body).toString('base64') } : {}),
        })
        .catch(() => undefined);
      return;
    }
    cdp
      .send('Fetch.continueRequest', {
        requestId: paused.requestId,
        ...(stripped === undefined ? {} : { url: stripped }),
      })
      .catch(() => undefined);
  }
}
