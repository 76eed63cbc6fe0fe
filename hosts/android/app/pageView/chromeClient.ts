import type {
  ChromeEvents,
  EngineFileChooserParams,
  PageRequestAnswers,
} from '../../../../src/platform/pageViewEngine';
import { listOf } from './javaArrays';
import type { ChromeClientMethods, WebkitHost } from './webkitHost';

export interface ChromeClientContext {
  readonly answers: PageRequestAnswers;
  readonly events: ChromeEvents;
  /** Whether the app answers file inputs itself yet. */
  readonly answersFileInputs: () => boolean;
  readonly host: Pick<WebkitHost, 'parseUris'>;
}

function chooserParams(
  params: android.webkit.WebChromeClient.FileChooserParams,
): EngineFileChooserParams {
  const hint = params.getFilenameHint();
  return {
    acceptTypes: listOf(params.getAcceptTypes()).map(String),
    mode: params.getMode(),
    filenameHint: hint === null || hint === undefined ? undefined : String(hint),
    isCaptureEnabled: params.isCaptureEnabled(),
  };
}

/**
 * Hands the page's file input its answer, exactly once: the chosen files as URIs, or null, which
 * the WebView takes as "nothing chosen".
 */
function answerFileInput(
  context: ChromeClientContext,
  callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
  params: EngineFileChooserParams,
): void {
  let answered = false;
  const answer = (uris: androidNative.Array<android.net.Uri> | null): void => {
    if (answered) return;
    answered = true;
    // WebView's contract: null completes the input with nothing chosen. The typings omit it.
    callback.onReceiveValue(uris as androidNative.Array<android.net.Uri>);
  };
  Promise.resolve()
    .then(() => context.events.fileChooser(params))
    .then((list) => answer(list.length === 0 ? null : context.host.parseUris(list)))
    .catch(() => answer(null));
}

/**
 * The page side of a WebView: the fixed answers to permissions, location and script dialogs,
 * full screen and file inputs routed to the app, no new windows.
 */
export function chromeClientMethods(context: ChromeClientContext): ChromeClientMethods {
  const { answers, events } = context;
  return {
    onPermissionRequest(request) {
      request.deny();
    },
    onGeolocationPermissionsShowPrompt(origin, callback) {
      callback.invoke(origin, answers.geolocationPrompt.allow, answers.geolocationPrompt.retain);
    },
    onGeolocationPermissionsHidePrompt() {},
    onShowCustomView(view: android.view.View, ...rest: unknown[]): void {
      // Both overloads end with the callback; the one with an orientation is deprecated.
      const callback = rest[rest.length - 1] as android.webkit.WebChromeClient.CustomViewCallback;
      events.showCustomView(view, () => callback.onCustomViewHidden());
    },
    onHideCustomView() {
      events.hideCustomView();
    },
    onJsAlert(_view, _url, _message, result) {
      result.confirm();
      return !answers.jsAlert.showsUi;
    },
    onJsConfirm(_view, _url, _message, result) {
      // The table's answer is false: the script's confirm() returns false.
      result.cancel();
      return !answers.jsConfirm.showsUi;
    },
    onJsPrompt(_view, _url, _message, _defaultValue, result) {
      result.confirm(answers.jsPrompt.answer);
      return !answers.jsPrompt.showsUi;
    },
    onShowFileChooser(_webView, callback, params) {
      if (!context.answersFileInputs()) return false;
      answerFileInput(context, callback, chooserParams(params));
      return true;
    },
    onCreateWindow() {
      // The shell never opens a second page view.
      return false;
    },
    onProgressChanged() {},
    onConsoleMessage() {
      return false;
    },
  };
}
