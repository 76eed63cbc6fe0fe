import { Utils } from '@nativescript/core';
import type { ChromeClientMethods, ViewClientMethods, WebkitHost } from './webkitHost';

// The Java subclasses are made once, with the SDK classes named in full and every overridden
// method spelled out, so that NativeScript's binding generator finds them in the bundle. Each
// instance forwards to the methods it was made with.
const viewMethods = new WeakMap<object, ViewClientMethods>();
const chromeMethods = new WeakMap<object, ChromeClientMethods>();

function ofView(client: object): ViewClientMethods {
  const methods = viewMethods.get(client);
  if (methods === undefined) throw new Error('a WebViewClient without its methods');
  return methods;
}

function ofChrome(client: object): ChromeClientMethods {
  const methods = chromeMethods.get(client);
  if (methods === undefined) throw new Error('a WebChromeClient without its methods');
  return methods;
}

let ViewClient: (new () => android.webkit.WebViewClient) | undefined;
let ChromeClient: (new () => android.webkit.WebChromeClient) | undefined;

/** WebViews need the activity's context: dialogs, pickers and selects open from it. */
function activity(): android.content.Context {
  // The merged typings of several API levels see Activity and Context as unrelated types.
  const current = Utils.android.getCurrentActivity() as unknown as android.content.Context | null;
  return current ?? Utils.android.getApplicationContext();
}

function viewClient(methods: ViewClientMethods): android.webkit.WebViewClient {
  ViewClient ??= android.webkit.WebViewClient.extend('app.tavolin.shell.ShellViewClient', {
    onPageStarted(view, url, favicon) {
      ofView(this).onPageStarted(view, url, favicon);
    },
    onPageFinished(view, url) {
      ofView(this).onPageFinished(view, url);
    },
    onReceivedError(
      view: android.webkit.WebView,
      requestOrCode: android.webkit.WebResourceRequest | number,
      errorOrDescription: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      const receive = ofView(this).onReceivedError as (...args: unknown[]) => void;
      receive(view, requestOrCode, errorOrDescription, failingUrl);
    },
    onReceivedHttpError(view, request, response) {
      ofView(this).onReceivedHttpError(view, request, response);
    },
    onReceivedSslError(view, handler, error) {
      ofView(this).onReceivedSslError(view, handler, error);
    },
    onReceivedHttpAuthRequest(view, handler, host, realm) {
      ofView(this).onReceivedHttpAuthRequest(view, handler, host, realm);
    },
    onReceivedClientCertRequest(view, request) {
      ofView(this).onReceivedClientCertRequest(view, request);
    },
    onFormResubmission(view, dontResend, resend) {
      ofView(this).onFormResubmission(view, dontResend, resend);
    },
    onRenderProcessGone(view, detail) {
      return ofView(this).onRenderProcessGone(view, detail);
    },
    doUpdateVisitedHistory(view, url, isReload) {
      ofView(this).doUpdateVisitedHistory(view, url, isReload);
    },
    onLoadResource(view, url) {
      ofView(this).onLoadResource(view, url);
    },
    onPageCommitVisible(view, url) {
      ofView(this).onPageCommitVisible(view, url);
    },
    onReceivedLoginRequest(view, realm, account, args) {
      ofView(this).onReceivedLoginRequest(view, realm, account, args);
    },
    onScaleChanged(view, oldScale, newScale) {
      ofView(this).onScaleChanged(view, oldScale, newScale);
    },
  });
  const client = new ViewClient();
  viewMethods.set(client, methods);
  return client;
}

function chromeClient(methods: ChromeClientMethods): android.webkit.WebChromeClient {
  ChromeClient ??= android.webkit.WebChromeClient.extend('app.tavolin.shell.ShellChromeClient', {
    onPermissionRequest(request) {
      ofChrome(this).onPermissionRequest(request);
    },
    onGeolocationPermissionsShowPrompt(origin, callback) {
      ofChrome(this).onGeolocationPermissionsShowPrompt(origin, callback);
    },
    onGeolocationPermissionsHidePrompt() {
      ofChrome(this).onGeolocationPermissionsHidePrompt();
    },
    onShowCustomView(view: android.view.View, ...rest: unknown[]): void {
      const show = ofChrome(this).onShowCustomView as (...args: unknown[]) => void;
      show(view, ...rest);
    },
    onHideCustomView() {
      ofChrome(this).onHideCustomView();
    },
    onJsAlert(view, url, message, result) {
      return ofChrome(this).onJsAlert(view, url, message, result);
    },
    onJsConfirm(view, url, message, result) {
      return ofChrome(this).onJsConfirm(view, url, message, result);
    },
    onJsPrompt(view, url, message, defaultValue, result) {
      return ofChrome(this).onJsPrompt(view, url, message, defaultValue, result);
    },
    onShowFileChooser(webView, callback, params) {
      return ofChrome(this).onShowFileChooser(webView, callback, params);
    },
    onCreateWindow(view, isDialog, isUserGesture, resultMsg) {
      return ofChrome(this).onCreateWindow(view, isDialog, isUserGesture, resultMsg);
    },
    onProgressChanged(view, progress) {
      ofChrome(this).onProgressChanged(view, progress);
    },
    onConsoleMessage(...args: unknown[]): boolean {
      const receive = ofChrome(this).onConsoleMessage as (...args: unknown[]) => boolean;
      return receive(...args);
    },
  });
  const client = new ChromeClient();
  chromeMethods.set(client, methods);
  return client;
}

export const realWebkitHost: WebkitHost = {
  createWebView: () => new android.webkit.WebView(activity()),
  createContainer: () => new android.widget.FrameLayout(activity()),
  createViewClient: viewClient,
  createChromeClient: chromeClient,
  createDownloadListener: () =>
    new android.webkit.DownloadListener({
      // Downloads are ignored: nothing is fetched, opened or shown.
      onDownloadStart() {},
    }),
  createValueCallback: <T>(receive: (value: T) => void) =>
    new android.webkit.ValueCallback<T>({ onReceiveValue: receive }),
  createHeaderMap(headers) {
    const map = new java.util.HashMap<string, string>();
    for (const [name, value] of Object.entries(headers)) map.put(name, value);
    return map;
  },
  toByteArray(bytes) {
    const array = Array.create('byte', bytes.length) as androidNative.Array<number>;
    bytes.forEach((byte, index) => {
      array[index] = byte > 127 ? byte - 256 : byte;
    });
    return array;
  },
  parseUris(uris) {
    const array = Array.create(
      android.net.Uri.class,
      uris.length,
    ) as androidNative.Array<android.net.Uri>;
    uris.forEach((uri, index) => {
      array[index] = android.net.Uri.parse(uri);
    });
    return array;
  },
  isDebuggable: () =>
    (Utils.android.getApplicationContext().getApplicationInfo().flags &
      android.content.pm.ApplicationInfo.FLAG_DEBUGGABLE) !==
    0,
  setWebContentsDebuggingEnabled: (enabled) =>
    android.webkit.WebView.setWebContentsDebuggingEnabled(enabled),
  sdkInt: android.os.Build.VERSION.SDK_INT,
};
