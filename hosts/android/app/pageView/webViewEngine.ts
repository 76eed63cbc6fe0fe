import type { PageRequestAnswers } from '../../../../src/platform/pageRequestAnswers';
import type {
  ChromeEvents,
  EngineLoadRequest,
  EngineSetting,
  NavigationEvents,
  PageViewBackend,
  PageViewEngine,
} from '../../../../src/platform/pageViewEngine';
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
 */
export class WebViewEngine implements PageViewEngine {
  readonly surface: WebViewSurface;
  private webView: android.webkit.WebView;
  private readonly settings: EngineSetting[] = [];
  private chrome: { answers: PageRequestAnswers; events: ChromeEvents } | undefined;
  private navigation: { answers: PageRequestAnswers; events: NavigationEvents } | undefined;
  private answersFileInputs = false;

  constructor(private readonly host: WebkitHost) {
    host.setWebContentsDebuggingEnabled(host.isDebuggable());
    this.surface = { container: host.createContainer() };
    this.webView = this.newWebView();
  }

  apply(setting: EngineSetting): Promise<void> {
    this.settings.push(setting);
    applySetting(this.webView, setting);
    return Promise.resolve();
  }

  attachChrome(answers: PageRequestAnswers, events: ChromeEvents): Promise<void> {
    this.chrome = { answers, events };
    this.connectChrome(this.webView);
    return Promise.resolve();
  }

  attachNavigation(answers: PageRequestAnswers, events: NavigationEvents): Promise<void> {
    this.navigation = { answers, events };
    this.connectNavigation(this.webView);
    return Promise.resolve();
  }

  load(request: EngineLoadRequest): Promise<void> {
    if (request.method === 'POST') {
      this.webView.postUrl(request.url, this.host.toByteArray(request.body ?? new Uint8Array(0)));
    } else if (Object.keys(request.headers).length === 0) {
      this.webView.loadUrl(request.url);
    } else {
      this.webView.loadUrl(request.url, this.host.createHeaderMap(request.headers));
    }
    return Promise.resolve();
  }

  answerFileInputs(): Promise<void> {
    this.answersFileInputs = true;
    return Promise.resolve();
  }

  evaluate(script: string): Promise<string | null> {
    return new Promise((resolve) => {
      this.webView.evaluateJavascript(
        script,
        this.host.createValueCallback<string>((value) =>
          resolve(value === null || value === undefined ? null : String(value)),
        ),
      );
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.webView.canGoBack());
  }

  goBack(): Promise<void> {
    this.webView.goBack();
    return Promise.resolve();
  }

  private newWebView(): android.webkit.WebView {
    const webView = this.host.createWebView();
    applySafeDefaults(webView);
    this.surface.container.addView(webView);
    return webView;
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
      ...this.navigation,
      isCurrent: () => this.webView === webView,
      replaceDeadWebView: () => this.replaceDeadWebView(),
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
    this.surface.container.removeView(dead);
    dead.destroy();
    this.webView = this.newWebView();
    for (const setting of this.settings) applySetting(this.webView, setting);
    this.connectChrome(this.webView);
    this.connectNavigation(this.webView);
  }
}

export class WebViewBackend implements PageViewBackend {
  constructor(private readonly host: () => WebkitHost) {}

  createEngine(): WebViewEngine {
    return new WebViewEngine(this.host());
  }
}
