import { linkHandling } from '../../../../src/shell/linkSchemes';
import type { NavigationEvents } from '../../../../src/platform/pageViewEngine';
import type { ViewClientMethods } from './webkitHost';

export interface ViewClientContext {
  readonly events: NavigationEvents;
  /** False once this client's WebView has been replaced: its late notifications are dropped. */
  readonly isCurrent: () => boolean;
  /** Replaces the WebView whose renderer died; runs before the loss is reported. */
  readonly replaceDeadWebView: () => void;
  /** Hands a phone, mail or app link to the phone's apps; nothing happens when none takes it. */
  readonly openExternal: (url: string) => void;
}

/**
 * The navigation side of a WebView: page started and finished, both forms of the resource error,
 * and the fixed answers to certificates, authentication and form resubmission.
 */
export function viewClientMethods(context: ViewClientContext): ViewClientMethods {
  const { events, isCurrent } = context;
  return {
    shouldOverrideUrlLoading(
      _view: android.webkit.WebView,
      requestOrUrl: android.webkit.WebResourceRequest | string,
    ): boolean {
      // The form taking the address alone is the one before API 24; both reach this function.
      const isMainFrame = typeof requestOrUrl === 'string' || requestOrUrl.isForMainFrame();
      const url = String(typeof requestOrUrl === 'string' ? requestOrUrl : requestOrUrl.getUrl());
      // A frame's navigation is WebView's to load or fail: nothing of a frame leaves the app.
      if (!isMainFrame) return false;
      const handling = linkHandling(url);
      if (handling === 'load') return false;
      // WebView cannot load an app's address: it would fail the page. The phone opens it
      // instead, and the page and the shell stay as they were; a local address is not loaded.
      if (handling === 'handOut' && isCurrent()) context.openExternal(url);
      return true;
    },
    onPageStarted(_view, url) {
      if (isCurrent()) events.pageStarted(String(url));
    },
    onPageFinished(_view, url) {
      if (isCurrent()) events.pageFinished(String(url));
    },
    onReceivedError(
      _view: android.webkit.WebView,
      requestOrCode: android.webkit.WebResourceRequest | number,
      errorOrDescription: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      if (!isCurrent()) return;
      if (typeof requestOrCode === 'number') {
        // The form before API 23 is only ever called for the main frame.
        events.resourceError({
          code: requestOrCode,
          isMainFrame: true,
          description: String(errorOrDescription),
          url: String(failingUrl ?? ''),
        });
        return;
      }
      const error = errorOrDescription as android.webkit.WebResourceError;
      events.resourceError({
        code: error.getErrorCode(),
        isMainFrame: requestOrCode.isForMainFrame(),
        description: String(error.getDescription()),
        url: String(requestOrCode.getUrl()),
      });
    },
    // An HTTP error status is a page like any other, never a resource error.
    onReceivedHttpError() {},
    onReceivedSslError(_view, handler) {
      handler.cancel();
    },
    onReceivedHttpAuthRequest(_view, handler) {
      handler.cancel();
    },
    onReceivedClientCertRequest(_view, request) {
      request.cancel();
    },
    onFormResubmission(_view, dontResend) {
      dontResend.sendToTarget();
    },
    onRenderProcessGone(view, detail) {
      // Handled: the app lives on. The dead WebView is unusable, so a fresh one takes its place
      // in the same container before the loss is reported. Its address is read first: the
      // browser side of a WebView keeps it until the WebView is destroyed.
      if (isCurrent()) {
        const url = view.getUrl();
        const didCrash = detail.didCrash();
        context.replaceDeadWebView();
        events.renderProcessGone(url === null ? { didCrash } : { didCrash, url: String(url) });
      }
      return true;
    },
    doUpdateVisitedHistory() {},
    onLoadResource() {},
    onPageCommitVisible() {},
    onReceivedLoginRequest() {},
    onScaleChanged() {},
  };
}
