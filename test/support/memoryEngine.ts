import type { FullScreenContent } from '../../src/platform/elements';
import type {
  ChromeEvents,
  EngineFileChooserParams,
  LoadRequest,
  EngineSetting,
  NavigationEvents,
  PageRequestAnswers,
  PageViewBackend,
  PageViewEngine,
} from '../../src/platform/pageViewEngine';
import { later, settleLater, type Outcome } from './eventLoop';
import { FakePage } from './fakePage';
import type { OperationLog } from './operationLog';

/** How a page of the in-memory site loads. */
export type PageCourse = 'ok' | { readonly mainFrameError: number } | 'manual';

/**
 * A page view that keeps a history of fake pages and reports loads the way a WebView does:
 * asynchronously, started, then an error for a failed main frame, then finished.
 */
export class MemoryEngine implements PageViewEngine {
  readonly surface = { memorySurface: true };
  readonly settings: EngineSetting[] = [];
  answers: PageRequestAnswers | undefined;
  chrome: ChromeEvents | undefined;
  navigation: NavigationEvents | undefined;
  answersFileInputs = false;
  /** History of pages, oldest first, and the index of the one shown. */
  readonly history: FakePage[] = [];
  current = -1;

  /** What the in-memory site does per address; unknown addresses load fine. */
  readonly site: Map<string, PageCourse>;
  loadOutcome: Outcome<void> = { value: undefined };
  canGoBackOutcome: Outcome<boolean> | 'absent' | undefined;
  evaluateOutcome: 'run' | { readonly fail: string } = 'run';

  constructor(
    private readonly log: OperationLog,
    site = new Map<string, PageCourse>(),
    /**
     * Set-up calls that fail, each named as the operation log names it (`apply backgroundColor`,
     * `attachChrome`, `attachNavigation`, `answerFileInputs`); each fails with "<name> refused".
     */
    readonly failing = new Set<string>(),
  ) {
    this.site = site;
  }

  get page(): FakePage | undefined {
    return this.history[this.current];
  }

  apply(setting: EngineSetting): Promise<void> {
    this.log.record('engine', 'apply', setting);
    if (this.failing.has(`apply ${setting.name}`)) return this.refuse(`apply ${setting.name}`);
    this.settings.push(setting);
    return settleLater({ value: undefined });
  }

  attachChrome(answers: PageRequestAnswers, events: ChromeEvents): Promise<void> {
    this.log.record('engine', 'attachChrome');
    if (this.failing.has('attachChrome')) return this.refuse('attachChrome');
    this.answers = answers;
    this.chrome = events;
    return settleLater({ value: undefined });
  }

  attachNavigation(events: NavigationEvents): Promise<void> {
    this.log.record('engine', 'attachNavigation');
    if (this.failing.has('attachNavigation')) return this.refuse('attachNavigation');
    this.navigation = events;
    return settleLater({ value: undefined });
  }

  load(request: LoadRequest): Promise<void> {
    this.log.record('engine', 'load', request);
    const outcome = this.loadOutcome;
    if (outcome !== 'hang' && !('fail' in outcome)) later(() => this.navigate(request.url, 'new'));
    return settleLater(outcome);
  }

  private refuse(name: string): Promise<void> {
    return settleLater({ fail: `${name} refused` });
  }

  answerFileInputs(): Promise<void> {
    this.log.record('engine', 'answerFileInputs');
    if (this.failing.has('answerFileInputs')) return this.refuse('answerFileInputs');
    this.answersFileInputs = true;
    return settleLater({ value: undefined });
  }

  evaluate(script: string): Promise<string | null> {
    this.log.record('engine', 'evaluate', script);
    const page = this.page;
    const outcome = this.evaluateOutcome;
    return new Promise((resolve, reject) =>
      later(() => {
        if (outcome !== 'run') return reject(new Error(outcome.fail));
        if (page === undefined) return resolve(null);
        try {
          resolve(page.run(script));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    );
  }

  canGoBack(): Promise<boolean> {
    this.log.record('engine', 'canGoBack');
    const outcome = this.canGoBackOutcome;
    if (outcome === 'absent') return settleLater({ value: undefined as unknown as boolean });
    return settleLater(outcome ?? { value: this.current > 0 });
  }

  goBack(): Promise<void> {
    this.log.record('engine', 'goBack');
    later(() => {
      // Like a WebView, a step back with nothing behind does nothing.
      const previous = this.history[this.current - 1];
      if (previous !== undefined) this.navigate(previous.url, 'back');
    });
    return settleLater({ value: undefined });
  }

  /** The page navigates by itself, as when the user follows a link. */
  followLink(url: string): void {
    later(() => this.navigate(url, 'new'));
  }

  /** A page's file input opens; settles with what the app answered. */
  openFileInput(params: EngineFileChooserParams): Promise<readonly string[]> {
    if (!this.answersFileInputs || this.chrome === undefined) return Promise.resolve([]);
    return this.chrome.fileChooser(params);
  }

  readonly hiddenNotices: FullScreenContent[] = [];

  enterFullScreen(content: FullScreenContent): void {
    later(() => this.chrome?.showCustomView(content, () => this.hiddenNotices.push(content)));
  }

  exitFullScreen(): void {
    later(() => this.chrome?.hideCustomView());
  }

  /** Delivers navigation notifications by hand, each on its own later turn. */
  emit(notify: (events: NavigationEvents) => void): void {
    later(() => {
      if (this.navigation !== undefined) notify(this.navigation);
    });
  }

  private navigate(url: string, how: 'new' | 'back'): void {
    const course = this.site.get(url) ?? 'ok';
    if (how === 'back') {
      this.current -= 1;
      this.history[this.current] = new FakePage(url);
    } else {
      this.history.splice(this.current + 1, Infinity, new FakePage(url));
      this.current = this.history.length - 1;
    }
    if (course === 'manual') return;
    const events = this.navigation;
    if (events === undefined) return;
    events.pageStarted(url);
    if (course !== 'ok') {
      later(() => {
        events.resourceError({
          code: course.mainFrameError,
          isMainFrame: true,
          description: 'failed',
          url,
        });
        later(() => events.pageFinished(url));
      });
    } else {
      later(() => events.pageFinished(url));
    }
  }
}

export class MemoryPageViewBackend implements PageViewBackend {
  readonly engines: MemoryEngine[] = [];
  /** Shared by every page view made, so a test can shape the site before start-up. */
  readonly site = new Map<string, PageCourse>();
  /** The set-up calls every page view made refuses; see `MemoryEngine.failing`. */
  readonly failing = new Set<string>();

  constructor(private readonly log: OperationLog) {}

  createEngine(): MemoryEngine {
    this.log.record('engine', 'create');
    const engine = new MemoryEngine(this.log, this.site, this.failing);
    this.engines.push(engine);
    return engine;
  }
}
