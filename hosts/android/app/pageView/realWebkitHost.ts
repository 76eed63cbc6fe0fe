import { Application, Utils, type AndroidActivityBundleEventData } from '@nativescript/core';
import { byteArrayOf, javaArrayOf } from './javaArrays';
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

/** The activity now shown, as a context (the app's, before any activity exists). */
function activity(): android.content.Context {
  // The merged typings of several API levels see Activity and Context as unrelated types.
  const current = Utils.android.getCurrentActivity() as unknown as android.content.Context | null;
  return current ?? Utils.android.getApplicationContext();
}

let viewContext: android.content.MutableContextWrapper | undefined;

/**
 * WebViews need an activity's context: selects, date pickers and other pop-ups open from it. The
 * one WebView outlives activities (Android may recreate the activity at any time), so it gets a
 * wrapper that always leads to the activity now created.
 */
function pageViewContext(): android.content.Context {
  if (viewContext === undefined) {
    const wrapper = new android.content.MutableContextWrapper(activity());
    Application.android.on('activityCreated', (args: AndroidActivityBundleEventData) => {
      wrapper.setBaseContext(args.activity as unknown as android.content.Context);
    });
    viewContext = wrapper;
  }
  return viewContext as unknown as android.content.Context;
}

/** The WebView's own pop-ups and the phone's apps start from the current activity. */
function startActivity(intent: android.content.Intent): void {
  const current = Utils.android.getCurrentActivity() as unknown as android.content.Context | null;
  if (current === null) {
    intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
    Utils.android.getApplicationContext().startActivity(intent);
  } else {
    current.startActivity(intent);
  }
}

/**
 * The intent for a phone, mail or app link. Any app may claim any scheme, and an `intent:` address
 * may name any component of any app, so every link is limited to what a browser may open: the
 * BROWSABLE category, no explicit component, no selector.
 */
function externalIntent(url: string): android.content.Intent {
  const Intent = android.content.Intent;
  const intent = /^intent:/i.test(url)
    ? Intent.parseUri(url, Intent.URI_INTENT_SCHEME)
    : new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url));
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  intent.setComponent(null);
  intent.setSelector(null);
  return intent;
}

function openExternal(url: string): void {
  try {
    startActivity(externalIntent(url));
  } catch {
    // No app takes it, or the address does not parse: nothing happens, the page stays.
  }
}

/** Making a WebView throws while the system's WebView is missing; this says so plainly. */
function newWebView(): android.webkit.WebView {
  if (android.webkit.WebView.getCurrentWebViewPackage() === null) {
    throw new Error('no WebView implementation is installed');
  }
  return new android.webkit.WebView(pageViewContext());
}

function viewClient(methods: ViewClientMethods): android.webkit.WebViewClient {
  ViewClient ??= android.webkit.WebViewClient.extend('app.tavolin.shell.ShellViewClient', {
    shouldOverrideUrlLoading(
      view: android.webkit.WebView,
      requestOrUrl: android.webkit.WebResourceRequest | string,
    ): boolean {
      const decide = ofView(this).shouldOverrideUrlLoading as (...args: unknown[]) => boolean;
      return decide(view, requestOrUrl);
    },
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

// The page view's own entry in the activity's saved state.
const savedStateKey = 'app.tavolin.shell.pageView';
let saveState: ((state: android.os.Bundle) => void) | undefined;
let restoredState: android.os.Bundle | null = null;

Application.android.on('saveActivityState', (args: AndroidActivityBundleEventData) => {
  if (saveState === undefined) return;
  const state = new android.os.Bundle();
  saveState(state);
  args.bundle.putBundle(savedStateKey, state);
});
// Android hands the saved state to the activity it makes anew; in a new process that is where the
// page view's history comes from.
Application.android.on('activityCreated', (args: AndroidActivityBundleEventData) => {
  const bundle = args.bundle as android.os.Bundle | null;
  restoredState = bundle === null ? null : bundle.getBundle(savedStateKey);
});

export const realWebkitHost: WebkitHost = {
  createWebView: newWebView,
  createContainer: () => new android.widget.FrameLayout(pageViewContext()),
  createViewClient: viewClient,
  createChromeClient: chromeClient,
  createDownloadListener: () =>
    new android.webkit.DownloadListener({
      // Downloads are ignored: nothing is fetched, opened or shown.
      onDownloadStart() {},
    }),
  createValueCallback: <T>(receive: (value: T) => void) =>
    new android.webkit.ValueCallback<T>({ onReceiveValue: receive }),
  openExternal,
  createHeaderMap(headers) {
    const map = new java.util.HashMap<string, string>();
    for (const [name, value] of Object.entries(headers)) map.put(name, value);
    return map;
  },
  toByteArray: byteArrayOf,
  parseUris: (uris) =>
    javaArrayOf(
      android.net.Uri,
      uris.map((uri) => android.net.Uri.parse(uri)),
    ),
  isDebuggable: () =>
    (Utils.android.getApplicationContext().getApplicationInfo().flags &
      android.content.pm.ApplicationInfo.FLAG_DEBUGGABLE) !==
    0,
  setWebContentsDebuggingEnabled: (enabled) =>
    android.webkit.WebView.setWebContentsDebuggingEnabled(enabled),
  onSaveState(save) {
    saveState = save;
  },
  takeRestoredState() {
    const state = restoredState;
    restoredState = null;
    return state;
  },
  onActivityPaused(changed) {
    Application.android.on('activityPaused', () => changed(true));
    Application.android.on('activityResumed', () => changed(false));
  },
  sdkInt: android.os.Build.VERSION.SDK_INT,
};
