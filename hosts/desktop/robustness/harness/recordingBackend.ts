// The Chromium page view back-end with a recorder around each engine: it notes what the shell
// asked of the engine (loads, scripts and their results) without changing anything.
import type { Browser } from 'playwright-core';
import type {
  ChromeEvents,
  LoadRequest,
  EngineSetting,
  NavigationEvents,
  PageViewBackend,
  PageViewEngine,
} from '../../../../src/platform/pageViewEngine';
import type { PageRequestAnswers } from '../../../../src/platform/pageRequestAnswers';
import {
  ChromiumPageViewBackend,
  type ChromiumPageViewEngine,
  type PageRequestEvent,
} from '../../engine';
import type { ChromiumSurface } from '../../engine/surface';

export interface ScriptRun {
  readonly script: string;
  /** The engine's answer: the value as JSON text, or null when the script threw or gave nothing. */
  readonly result: string | null;
}

export interface EngineRecord {
  readonly loads: string[];
  readonly scripts: ScriptRun[];
  /**
   * Navigation events as "started URL", "finished URL", "error CODE main|sub URL", "gone", and
   * the engine's answers to loads ("load accepted URL", "load refused URL: why").
   */
  readonly navigation: string[];
  /** When each page-finished notice reached the shell: performance.timeOrigin + now(). */
  readonly finishedAt: number[];
  readonly requests: PageRequestEvent[];
}

class RecordingEngine implements PageViewEngine {
  constructor(
    private readonly inner: ChromiumPageViewEngine,
    private readonly record: EngineRecord,
  ) {}

  get surface(): ChromiumSurface {
    return this.inner.surface;
  }

  apply(setting: EngineSetting): Promise<void> {
    return this.inner.apply(setting);
  }

  attachChrome(answers: PageRequestAnswers, events: ChromeEvents): Promise<void> {
    return this.inner.attachChrome(answers, events);
  }

  attachNavigation(answers: PageRequestAnswers, events: NavigationEvents): Promise<void> {
    const navigation = this.record.navigation;
    return this.inner.attachNavigation(answers, {
      pageStarted: (url) => (navigation.push(`started ${url}`), events.pageStarted(url)),
      pageFinished: (url) => {
        this.record.finishedAt.push(performance.timeOrigin + performance.now());
        navigation.push(`finished ${url}`);
        events.pageFinished(url);
      },
      resourceError: (error) => {
        navigation.push(`error ${error.code} ${error.isMainFrame ? 'main' : 'sub'} ${error.url}`);
        events.resourceError(error);
      },
      renderProcessGone: () => (navigation.push('gone'), events.renderProcessGone()),
    });
  }

  load(request: LoadRequest): Promise<void> {
    this.record.loads.push(request.url);
    const navigation = this.record.navigation;
    const loading = this.inner.load(request);
    loading.then(
      () => navigation.push(`load accepted ${request.url}`),
      (error: unknown) => navigation.push(`load refused ${request.url}: ${String(error)}`),
    );
    return loading;
  }

  answerFileInputs(): Promise<void> {
    return this.inner.answerFileInputs();
  }

  async evaluate(script: string): Promise<string | null> {
    const result = await this.inner.evaluate(script);
    this.record.scripts.push({ script, result });
    return result;
  }

  canGoBack(): Promise<boolean> {
    return this.inner.canGoBack();
  }

  goBack(): Promise<void> {
    return this.inner.goBack();
  }
}

export class RecordingBackend implements PageViewBackend {
  readonly record: EngineRecord = {
    loads: [],
    scripts: [],
    navigation: [],
    finishedAt: [],
    requests: [],
  };
  readonly engines: ChromiumPageViewEngine[] = [];
  private readonly inner: ChromiumPageViewBackend;

  constructor(browser: Browser) {
    this.inner = new ChromiumPageViewBackend(browser, {
      observer: (event) => this.record.requests.push(event),
    });
  }

  createEngine(): PageViewEngine {
    const engine = this.inner.createEngine();
    this.engines.push(engine);
    return new RecordingEngine(engine, this.record);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
