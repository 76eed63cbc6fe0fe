/**
 * The page view's fixed answers to the page's requests that the app does not handle itself: one
 * table, the same for every engine, never configured. Each answer has exactly one value, so an
 * engine applies it as it stands and never tests it: a word ('cancel', 'deny', 'ignore',
 * 'notShown') names the one thing the engine does, a flag or a text goes to the page unchanged.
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

/** The one value of the table. */
export const pageRequestAnswers: PageRequestAnswers = {
  tlsCertificateError: 'cancel',
  httpAuthentication: 'cancel',
  clientCertificate: 'cancel',
  formResubmission: 'doNotResend',
  permissionRequest: 'deny',
  geolocationPrompt: { allow: false, retain: false },
  geolocationPromptHidden: 'ignore',
  jsAlert: { answer: 'dismiss', showsUi: false },
  jsConfirm: { answer: false, showsUi: false },
  jsPrompt: { answer: '', showsUi: false },
  download: 'ignore',
  newWindow: 'notShown',
  ignored: [
    'doUpdateVisitedHistory',
    'onLoadResource',
    'onPageCommitVisible',
    'onReceivedLoginRequest',
    'onScaleChanged',
    'onScrollChanged',
    'onProgressChanged',
    'onConsoleMessage',
  ],
};
