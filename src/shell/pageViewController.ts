import type { Argb } from '../platform/colors';
import type { FullScreenContent, PageViewElement, ScreenStack } from '../platform/elements';
import type { DeveloperLog } from '../platform/host';
import type {
  ChromeEvents,
  EngineFileChooserParams,
  EngineResourceError,
  EngineSetting,
  LoadRequest,
  NavigationEvents,
  PageViewBackend,
  PageViewEngine,
  RenderProcessGone,
} from '../platform/pageViewEngine';
import { fileSelectorRequest, type FileSelectorHandler } from '../bridges/fileSelectorRequest';
import { FullScreenView } from './fullScreenView';
import { pageRequestAnswers } from './pageRequestAnswers';
import { unawaited } from './unawaited';

/** What the system reads of a failed load. */
export interface ResourceErrorRecord {
  readonly isMainFrame: boolean;
}

export interface NavigationHandlers {
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onResourceError?: (error: ResourceErrorRecord) => void;
}

export class LoadArgumentError extends Error {
  override readonly name = 'LoadArgumentError';
}

/** Android WebView's resource-error codes run from -1 (unknown) to -16 (unsafe resource). */
export function isPageViewErrorCode(code: number): boolean {
  return Number.isInteger(code) && code >= -16 && code <= -1;
}

const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Settings a new page view gets, in this order, before anything else is issued. */
const creationSettings: readonly EngineSetting[] = [
  { name: 'domStorageEnabled', value: true },
  { name: 'javaScriptCanOpenWindowsAutomatically', value: true },
  { name: 'supportMultipleWindows', value: true },
  { name: 'loadWithOverviewMode', value: true },
  { name: 'useWideViewPort', value: false },
  { name: 'displayZoomControls', value: false },
  { name: 'builtInZoomControls', value: true },
];

/** The one handle through which the screen drives its page view. */
export class PageViewController {
  private navigation: NavigationHandlers = {};
  private fileSelector: FileSelectorHandler | undefined;
  private fullScreen: FullScreenView | undefined;
  /** The main frame's address as last asked for or started: what a lost renderer showed. */
  private lastAddress: string | undefined;

  private constructor(
    private readonly engine: PageViewEngine,
    private readonly log: DeveloperLog,
  ) {}

  /** Makes and configures a new page view; nothing is loaded yet. */
  static create(backend: PageViewBackend, log: DeveloperLog): PageViewController {
    const controller = new PageViewController(backend.createEngine(), log);
    for (const setting of creationSettings)
      controller.issue(`setting ${setting.name}`, (engine) => engine.apply(setting));
    controller.issue('attaching the page answers', (engine) =>
      engine.attachChrome(pageRequestAnswers, controller.chromeEvents()),
    );
    return controller;
  }

  /** Whether scripts run in the pages loaded from now on. */
  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.engine.apply({ name: 'javaScriptEnabled', value: enabled });
  }

  setBackgroundColor(color: Argb): Promise<void> {
    return this.engine.apply({ name: 'backgroundColor', value: color });
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.navigation = handlers;
    return this.engine.attachNavigation(this.navigationEvents());
  }

  async load(request: LoadRequest): Promise<void> {
    if (!hasScheme.test(request.url)) {
      throw new LoadArgumentError(
        `cannot load ${JSON.stringify(request.url)}: the address has no scheme`,
      );
    }
    this.lastAddress = request.url;
    await this.engine.load({ ...request });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.engine.apply({ name: 'mediaPlaybackRequiresUserGesture', value: required });
  }

  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
    return this.engine.answerFileInputs();
  }

  runScript(script: string): Promise<string | null> {
    return this.engine.evaluate(script);
  }

  async canGoBack(): Promise<boolean> {
    const answer: unknown = await this.engine.canGoBack();
    if (typeof answer !== 'boolean') throw new Error('the page view gave no answer to can-go-back');
    return answer;
  }

  goBack(): Promise<void> {
    return this.engine.goBack();
  }

  /** The on-screen element that shows this page view; always the same native view. */
  element(): PageViewElement {
    return {
      kind: 'pageView',
      surface: this.engine.surface,
      direction: 'ltr',
      opaqueToTouches: true,
      attach: (screens) => this.installFullScreen(screens),
    };
  }

  private installFullScreen(screens: ScreenStack): void {
    this.fullScreen ??= new FullScreenView(screens);
  }

  private issue(operation: string, run: (engine: PageViewEngine) => Promise<unknown>): void {
    unawaited(this.log, operation, () => run(this.engine));
  }

  private navigationEvents(): NavigationEvents {
    return {
      pageStarted: (url) => {
        this.lastAddress = url;
        this.navigation.onPageStarted?.(url);
      },
      pageFinished: (url) => this.navigation.onPageFinished?.(url),
      resourceError: (error) => this.dispatchResourceError(error),
      renderProcessGone: (gone) => this.renderProcessGone(gone),
    };
  }

  /**
   * A renderer that crashed fails the page, as a failed main-frame load does. One the system
   * killed to free memory did nothing wrong: the page it showed loads again in the fresh page
   * view, its spinner showing as for any load, so that the user comes back to their page rather
   * than to an error.
   */
  private renderProcessGone(gone: RenderProcessGone): void {
    const shown = gone.url !== undefined && gone.url !== '' && gone.url !== 'about:blank';
    const url = shown ? gone.url : this.lastAddress;
    if (gone.didCrash || url === undefined) {
      this.navigation.onResourceError?.({ isMainFrame: true });
      return;
    }
    this.issue('loading the page again after its renderer was killed', () =>
      this.load({ url, method: 'GET', headers: {} }),
    );
  }

  private dispatchResourceError(error: EngineResourceError): void {
    const handler = this.navigation.onResourceError;
    if (handler === undefined || !isPageViewErrorCode(error.code)) return;
    handler({ isMainFrame: error.isMainFrame });
  }

  private chromeEvents(): ChromeEvents {
    return {
      fileChooser: (params) => this.dispatchFileChooser(params),
      showCustomView: (content, onHidden) => this.showCustomView(content, onHidden),
      hideCustomView: () => this.fullScreen?.hide(),
    };
  }

  private async dispatchFileChooser(params: EngineFileChooserParams): Promise<readonly string[]> {
    const handler = this.fileSelector;
    if (handler === undefined) return [];
    return handler(fileSelectorRequest(params));
  }

  private showCustomView(content: FullScreenContent, onHidden: () => void): void {
    if (this.fullScreen === undefined) {
      onHidden();
      return;
    }
    this.fullScreen.show(content, onHidden);
  }
}
