import type { PageRequestAnswers } from '../platform/pageRequestAnswers';

/** What the page view answers by itself; every engine applies exactly this. */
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
