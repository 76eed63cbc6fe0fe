/**
 * A small stand-in for `android.webkit`, written from the SDK's documented contracts: it records
 * every call the host makes, in order, and lets a test play the WebView's side by invoking the
 * clients' callbacks with recording handlers and callbacks.
 */
import type {
  ChromeClientMethods,
  ViewClientMethods,
  WebkitHost,
} from '../app/pageView/webkitHost';

export type Call = readonly [target: string, method: string, ...args: unknown[]];

export class CallLog {
  readonly calls: Call[] = [];
  record(target: string, method: string, ...args: unknown[]): void {
    this.calls.push([target, method, ...args]);
  }
  /** Calls on `target`, as "method(arg, ...)" texts. */
  on(target: string): string[] {
    return this.calls
      .filter((call) => call[0] === target)
      .map(
        ([, method, ...args]) => `${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`,
      );
  }
}

function recorder(log: CallLog, target: string): Record<string, (...args: unknown[]) => void> {
  return new Proxy(
    {},
    {
      get:
        (_object, method: string) =>
        (...args: unknown[]) =>
          log.record(target, method, ...args),
    },
  );
}

export class SimulatedWebView {
  readonly name: string;
  viewClient: ViewClientMethods | undefined;
  chromeClient: ChromeClientMethods | undefined;
  downloadListener: { onDownloadStart(...args: unknown[]): void } | undefined;
  history = { canGoBack: false };
  readonly pendingScripts: {
    script: string;
    callback: { onReceiveValue(value: string | null): void };
  }[] = [];
  destroyed = false;

  constructor(
    private readonly log: CallLog,
    index: number,
  ) {
    this.name = `webView${index}`;
  }

  getSettings(): unknown {
    return recorder(this.log, `${this.name}.settings`);
  }
  setBackgroundColor(color: number): void {
    this.log.record(this.name, 'setBackgroundColor', color);
  }
  setWebViewClient(client: ViewClientMethods): void {
    this.log.record(this.name, 'setWebViewClient');
    this.viewClient = client;
  }
  setWebChromeClient(client: ChromeClientMethods): void {
    this.log.record(this.name, 'setWebChromeClient');
    this.chromeClient = client;
  }
  setDownloadListener(listener: { onDownloadStart(...args: unknown[]): void }): void {
    this.log.record(this.name, 'setDownloadListener');
    this.downloadListener = listener;
  }
  loadUrl(url: string, headers?: unknown): void {
    if (headers === undefined) this.log.record(this.name, 'loadUrl', url);
    else this.log.record(this.name, 'loadUrl', url, headers);
  }
  postUrl(url: string, body: unknown): void {
    this.log.record(this.name, 'postUrl', url, body);
  }
  evaluateJavascript(
    script: string,
    callback: { onReceiveValue(value: string | null): void },
  ): void {
    this.log.record(this.name, 'evaluateJavascript', script);
    this.pendingScripts.push({ script, callback });
  }
  canGoBack(): boolean {
    this.log.record(this.name, 'canGoBack');
    return this.history.canGoBack;
  }
  goBack(): void {
    this.log.record(this.name, 'goBack');
  }
  addJavascriptInterface(...args: unknown[]): void {
    this.log.record(this.name, 'addJavascriptInterface', ...args);
  }
  destroy(): void {
    this.log.record(this.name, 'destroy');
    this.destroyed = true;
  }

  /** The WebView as the host's code sees it. */
  get asAndroid(): android.webkit.WebView {
    return this as unknown as android.webkit.WebView;
  }
}

export class SimulatedContainer {
  readonly children: unknown[] = [];
  addView(view: unknown): void {
    this.children.push(view);
  }
  removeView(view: unknown): void {
    const index = this.children.indexOf(view);
    if (index >= 0) this.children.splice(index, 1);
  }
}

/** A `ValueCallback<Uri[]>` that remembers every value it was given. */
export class RecordingCallback<T> {
  readonly values: (T | null)[] = [];
  onReceiveValue(value: T | null): void {
    this.values.push(value);
  }
}

export interface SimulatedWebkit {
  readonly host: WebkitHost;
  readonly log: CallLog;
  readonly webViews: SimulatedWebView[];
  readonly container: SimulatedContainer;
  /** The WebView now in use (the latest one made). */
  current(): SimulatedWebView;
}

export function simulatedWebkit(options: { debuggable?: boolean } = {}): SimulatedWebkit {
  const log = new CallLog();
  const webViews: SimulatedWebView[] = [];
  const container = new SimulatedContainer();
  const host: WebkitHost = {
    createWebView() {
      const webView = new SimulatedWebView(log, webViews.length);
      webViews.push(webView);
      log.record('webkit', 'new WebView', webView.name);
      return webView.asAndroid;
    },
    createContainer: () => container as unknown as android.view.ViewGroup,
    createViewClient: (methods) => methods as unknown as android.webkit.WebViewClient,
    createChromeClient: (methods) => methods as unknown as android.webkit.WebChromeClient,
    createDownloadListener: () =>
      ({
        onDownloadStart: (...args: unknown[]) =>
          log.record('downloadListener', 'onDownloadStart', ...args),
      }) as unknown as android.webkit.DownloadListener,
    createValueCallback: <T>(receive: (value: T) => void) =>
      ({ onReceiveValue: receive }) as unknown as android.webkit.ValueCallback<T>,
    createHeaderMap: (headers) =>
      ({ map: { ...headers } }) as unknown as java.util.Map<string, string>,
    toByteArray: (bytes) => Array.from(bytes) as unknown as androidNative.Array<number>,
    parseUris: (uris) =>
      uris.map((uri) => ({ uri })) as unknown as androidNative.Array<android.net.Uri>,
    isDebuggable: () => options.debuggable ?? false,
    openExternal: (url) => log.record('phone', 'openExternal', url),
    setWebContentsDebuggingEnabled: (enabled) =>
      log.record('WebView', 'setWebContentsDebuggingEnabled', enabled),
    sdkInt: 34,
  };
  return {
    host,
    log,
    webViews,
    container,
    current() {
      const webView = webViews[webViews.length - 1];
      if (webView === undefined) throw new Error('no WebView yet');
      return webView;
    },
  };
}

/** Handlers, requests and results a WebView hands its clients, each recording what it is told. */
export function simulatedAnswerTargets(log: CallLog): {
  sslHandler: android.webkit.SslErrorHandler;
  httpAuthHandler: android.webkit.HttpAuthHandler;
  clientCertRequest: android.webkit.ClientCertRequest;
  dontResend: android.os.Message;
  resend: android.os.Message;
  permissionRequest: android.webkit.PermissionRequest;
  geolocationCallback: android.webkit.GeolocationPermissions.Callback;
  jsResult: android.webkit.JsResult;
  jsPromptResult: android.webkit.JsPromptResult;
  customViewCallback: android.webkit.WebChromeClient.CustomViewCallback;
} {
  const as = <T>(target: string): T => recorder(log, target) as unknown as T;
  return {
    sslHandler: as('sslHandler'),
    httpAuthHandler: as('httpAuthHandler'),
    clientCertRequest: as('clientCertRequest'),
    dontResend: as('dontResend'),
    resend: as('resend'),
    permissionRequest: as('permissionRequest'),
    geolocationCallback: as('geolocationCallback'),
    jsResult: as('jsResult'),
    jsPromptResult: as('jsPromptResult'),
    customViewCallback: as('customViewCallback'),
  };
}

export function resourceRequest(
  url: string,
  isMainFrame: boolean,
): android.webkit.WebResourceRequest {
  return {
    getUrl: () => ({ toString: () => url }),
    isForMainFrame: () => isMainFrame,
  } as unknown as android.webkit.WebResourceRequest;
}

export function resourceError(code: number, description: string): android.webkit.WebResourceError {
  return {
    getErrorCode: () => code,
    getDescription: () => description,
  } as unknown as android.webkit.WebResourceError;
}

export function fileChooserParams(params: {
  acceptTypes?: string[];
  mode?: number;
  filenameHint?: string | null;
  capture?: boolean;
}): android.webkit.WebChromeClient.FileChooserParams {
  return {
    getAcceptTypes: () => params.acceptTypes ?? [],
    getMode: () => params.mode ?? 0,
    getFilenameHint: () => params.filenameHint ?? null,
    isCaptureEnabled: () => params.capture ?? false,
  } as unknown as android.webkit.WebChromeClient.FileChooserParams;
}
