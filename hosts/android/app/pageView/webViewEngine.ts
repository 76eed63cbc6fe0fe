import type { DeveloperLog } from '../../../../src/platform/host';
import type {
  ChromeEvents,
  LoadRequest,
  EngineSetting,
  NavigationEvents,
  PageRequestAnswers,
  PageViewBackend,
  PageViewEngine,
} from '../../../../src/platform/pageViewEngine';
import { describeError } from '../../../../src/common/describeError';
import { chromeClientMethods } from './chromeClient';
import { applySafeDefaults, applySetting } from './settings';
import { viewClientMethods } from './viewClient';
import type { WebkitHost } from './webkitHost';

/** What the toolkit shows for a page view: one container, for the engine's whole life. */
export interface WebViewSurface {
  readonly container: android.view.ViewGroup;
}

export function isWebViewSurface(surface: object): surface is WebViewSurface {
  return 'container' in surface;
}

/**
 * One page view over `android.webkit.WebView`. Every operation is a direct WebView call on the UI
 * thread, so operations take effect in the order issued; WebView delivers its notifications later,
 * from the UI thread's message loop. No JavaScript interface is ever added to a page.
 *
 * The system's WebView may be missing or in the middle of an update; making one then throws. The
 * engine lives on without it: a load reports a main-frame failure (the shell's error panel), and
 * the next load tries to make the WebView again, with every setting and client given so far.
 */
export class WebViewEngine implements PageViewEngine {
  readonly surface: WebViewSurface;
  private webView: android.webkit.WebView | undefined;
  private creationError: unknown;
  private readonly settings: EngineSetting[] = [];
  private chrome: { answers: PageRequestAnswers; events: ChromeEvents } | undefined;
  private navigation: NavigationEvents | undefined;
  private answersFileInputs = false;
  private debuggingSet = false;
  private paused = false;
  private loadedOnce = false;

  constructor(
    private readonly host: WebkitHost,
    private readonly log: DeveloperLog,
  ) {
    this.surface = { container: host.createContainer() };
    this.webView = this.newWebView();
    // In the background the page stops its animations, media and work as in a browser's hidden
    // tab, and picks them up on return: the WebView's own pause, with the activity's.
    host.onSaveState((state) => this.webView?.saveState(state));
    host.onActivityPaused((paused) => {
      this.paused = paused;
      if (paused) this.webView?.onPause();
      else this.webView?.onResume();
    });
  }

  apply(setting: EngineSetting): Promise<void> {
    this.settings.push(setting);
    if (this.webView !== undefined) applySetting(this.webView, setting);
    return Promise.resolve();
  }

  attachChrome(answers: PageRequestAnswers, events: ChromeEvents): Promise<void> {
    this.chrome = { answers, events };
    if (this.webView !== undefined) this.connectChrome(this.webView);
    return Promise.resolve();
  }

  attachNavigation(events: NavigationEvents): Promise<void> {
    this.navigation = events;
    if (this.webView !== undefined) this.connectNavigation(this.webView);
    return Promise.resolve();
  }

  load(request: LoadRequest): Promise<void> {
    const webView = this.webView ?? this.remakeWebView();
    if (webView === undefined) {
      this.reportNoWebView(request.url);
    } else if (this.restoredOnce(webView)) {
      // Android ended the process while the app was in the background and now brings it back:
      // the WebView takes its history again and loads the page the customer was on, in place of
      // the first load.
    } else if (request.method === 'POST') {
      webView.postUrl(request.url, this.host.toByteArray(request.body ?? new Uint8Array(0)));
    } else if (Object.keys(request.headers).length === 0) {
      webView.loadUrl(request.url);
    } else {
      webView.loadUrl(request.url, this.host.createHeaderMap(request.headers));
    }
    return Promise.resolve();
  }

  /**
   * At the first load a WebView takes, gives it the history saved in an earlier process; false
   * when there is none, and at every later load.
   */
  private restoredOnce(webView: android.webkit.WebView): boolean {
    if (this.loadedOnce) return false;
    this.loadedOnce = true;
    const state = this.host.takeRestoredState();
    return state !== null && webView.restoreState(state) !== null;
  }

  answerFileInputs(): Promise<void> {
    this.answersFileInputs = true;
    return Promise.resolve();
  }

  evaluate(script: string): Promise<string | null> {
    const webView = this.webView;
    if (webView === undefined) return Promise.resolve(null);
    return new Promise((resolve) => {
      webView.evaluateJavascript(
        script,
        this.host.createValueCallback<string | null>((value) =>
          resolve(value === null || value === undefined ? null : String(value)),
        ),
      );
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.webView?.canGoBack() ?? false);
  }

  goBack(): Promise<void> {
    this.webView?.goBack();
    return Promise.resolve();
  }

  /**
   * A new WebView in the container with the safe defaults; undefined when none can be made. Every
   * call into WebView, its statics too, throws while no WebView package is usable, so the first
   * ones all stand inside the guard.
   */
  private newWebView(): android.webkit.WebView | undefined {
    let webView: android.webkit.WebView;
    try {
      if (!this.debuggingSet) {
        this.host.setWebContentsDebuggingEnabled(this.host.isDebuggable());
        this.debuggingSet = true;
      }
      webView = this.host.createWebView();
    } catch (error) {
      this.creationError = error;
      return undefined;
    }
    this.creationError = undefined;
    applySafeDefaults(webView);
    // One made while the app is in the background (its renderer was killed there) starts paused.
    if (this.paused) webView.onPause();
    this.surface.container.addView(webView);
    return webView;
  }

  /** Makes the WebView anew and gives it every setting and client, in the order they came. */
  private remakeWebView(): android.webkit.WebView | undefined {
    if (this.creationError !== undefined) {
      // The failure of the last attempt is reported once, by the load that meets it.
      this.log.line(`the page view could not be created: ${describeError(this.creationError)}`);
      this.creationError = undefined;
      return undefined;
    }
    const webView = this.newWebView();
    if (webView === undefined) return this.remakeWebView();
    this.webView = webView;
    for (const setting of this.settings) applySetting(webView, setting);
    this.connectChrome(webView);
    this.connectNavigation(webView);
    return webView;
  }

  /** Without a WebView a load fails as a main-frame load would, on a later turn. */
  private reportNoWebView(url: string): void {
    const events = this.navigation;
    if (events === undefined) return;
    setTimeout(() => {
      events.resourceError({
        code: webViewErrorUnknown,
        isMainFrame: true,
        description: 'no WebView',
        url,
      });
    }, 0);
  }

  private connectChrome(webView: android.webkit.WebView): void {
    if (this.chrome === undefined) return;
    const methods = chromeClientMethods({
      ...this.chrome,
      answersFileInputs: () => this.answersFileInputs,
      host: this.host,
    });
    webView.setWebChromeClient(this.host.createChromeClient(methods));
  }

  private connectNavigation(webView: android.webkit.WebView): void {
    if (this.navigation === undefined) return;
    const methods = viewClientMethods({
      events: this.navigation,
      isCurrent: () => this.webView === webView,
      replaceDeadWebView: () => this.replaceDeadWebView(),
      openExternal: (url) => this.host.openExternal(url),
    });
    webView.setWebViewClient(this.host.createViewClient(methods));
    webView.setDownloadListener(this.host.createDownloadListener());
  }

  /**
   * A WebView whose renderer is gone cannot be used again. A new one, with every setting and
   * client of the old one in the order they were given, takes its place in the same container;
   * its history starts empty.
   */
  private replaceDeadWebView(): void {
    const dead = this.webView;
    this.webView = undefined;
    if (dead !== undefined) {
      this.surface.container.removeView(dead);
      dead.destroy();
    }
    this.remakeWebView();
  }
}

// WebViewClient.ERROR_UNKNOWN, spelled out (see settings.ts).
const webViewErrorUnknown: typeof android.webkit.WebViewClient.ERROR_UNKNOWN = -1;

export class WebViewBackend implements PageViewBackend {
  constructor(
    private readonly host: () => WebkitHost,
    private readonly log: DeveloperLog,
  ) {}

  createEngine(): WebViewEngine {
    return new WebViewEngine(this.host(), this.log);
  }
}
