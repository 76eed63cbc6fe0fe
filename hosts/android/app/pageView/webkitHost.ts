/**
 * The slice of Android the page view engine touches, behind one seam: the real one reaches
 * `android.webkit` through NativeScript, a simulated one stands in for it on Node.
 */

/** Methods of `WebViewClient` this host overrides. */
export type ViewClientMethods = Pick<
  android.webkit.WebViewClient,
  | 'shouldOverrideUrlLoading'
  | 'onPageStarted'
  | 'onPageFinished'
  | 'onReceivedError'
  | 'onReceivedHttpError'
  | 'onReceivedSslError'
  | 'onReceivedHttpAuthRequest'
  | 'onReceivedClientCertRequest'
  | 'onFormResubmission'
  | 'onRenderProcessGone'
  | 'doUpdateVisitedHistory'
  | 'onLoadResource'
  | 'onPageCommitVisible'
  | 'onReceivedLoginRequest'
  | 'onScaleChanged'
>;

/** Methods of `WebChromeClient` this host overrides. */
export type ChromeClientMethods = Pick<
  android.webkit.WebChromeClient,
  | 'onPermissionRequest'
  | 'onGeolocationPermissionsShowPrompt'
  | 'onGeolocationPermissionsHidePrompt'
  | 'onShowCustomView'
  | 'onHideCustomView'
  | 'onJsAlert'
  | 'onJsConfirm'
  | 'onJsPrompt'
  | 'onShowFileChooser'
  | 'onCreateWindow'
  | 'onProgressChanged'
  | 'onConsoleMessage'
>;

export interface WebkitHost {
  /** A new WebView in the activity's context. */
  createWebView(): android.webkit.WebView;
  /** The container the toolkit shows; it holds the current WebView. */
  createContainer(): android.view.ViewGroup;
  createViewClient(methods: ViewClientMethods): android.webkit.WebViewClient;
  createChromeClient(methods: ChromeClientMethods): android.webkit.WebChromeClient;
  createDownloadListener(): android.webkit.DownloadListener;
  createValueCallback<T>(receive: (value: T) => void): android.webkit.ValueCallback<T>;
  createHeaderMap(headers: Readonly<Record<string, string>>): java.util.Map<string, string>;
  toByteArray(bytes: Uint8Array): androidNative.Array<number>;
  parseUris(uris: readonly string[]): androidNative.Array<android.net.Uri>;
  /** Asks the phone to open a phone, mail or app link; nothing happens when no app takes it. */
  openExternal(url: string): void;
  /** True in debug builds (the package is marked debuggable). */
  isDebuggable(): boolean;
  setWebContentsDebuggingEnabled(enabled: boolean): void;
  /**
   * Has `save` write the page view's state into each saved state of the activity, which Android
   * keeps when it ends the app's process in the background and gives to the next process.
   */
  onSaveState(save: (state: android.os.Bundle) => void): void;
  /**
   * The page view's state from the activity's saved state, when this process was started to
   * bring the app back; null otherwise. Taken once.
   */
  takeRestoredState(): android.os.Bundle | null;
  /** Calls `changed` with true when the app's activity pauses, false when it resumes. */
  onActivityPaused(changed: (paused: boolean) => void): void;
  readonly sdkInt: number;
}
