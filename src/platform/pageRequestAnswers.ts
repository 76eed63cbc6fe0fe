/**
 * The page view's fixed answers to the page's requests that the app does not handle itself. One
 * table, applied by every engine; nothing here is configurable at run time.
 */
export interface PageRequestAnswers {
  readonly tlsCertificateError: 'cancel';
  readonly httpAuthentication: 'cancel';
  readonly clientCertificate: 'cancel';
  readonly formResubmission: 'doNotResend';
  readonly permissionRequest: 'deny';
  readonly geolocationPrompt: { readonly allow: false; readonly retain: false };
  readonly geolocationPromptHidden: 'ignore';
  readonly jsAlert: { readonly answer: 'dismiss'; readonly showsUi: false };
  readonly jsConfirm: { readonly answer: false; readonly showsUi: false };
  readonly jsPrompt: { readonly answer: ''; readonly showsUi: false };
  readonly download: 'ignore';
  readonly newWindow: 'notShown';
  /** Notifications the page view receives and lets pass without any effect. */
  readonly ignored: readonly IgnoredNotification[];
}

export type IgnoredNotification =
  | 'doUpdateVisitedHistory'
  | 'onLoadResource'
  | 'onPageCommitVisible'
  | 'onReceivedLoginRequest'
  | 'onScaleChanged'
  | 'onScrollChanged'
  | 'onProgressChanged'
  | 'onConsoleMessage';
