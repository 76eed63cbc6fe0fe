// The Chromium page view back-end with a recorder around each engine: it notes what the shell
// asked of the engine (loads, scripts and their results) without changing anything.
import type { Browser } from 'playwright-core';
import type { PageViewBackend, PageViewEngine } from '../../../src/platform/pageViewEngine';
import {
  ChromiumPageViewBackend,
  type ChromiumPageViewEngine,
  type PageRequestEvent,
} from '../chromium-engine';
import { tapEngine } from '../common/tappedEngine';
import { navigationLine } from './navigationLine';

export interface ScriptRun {
  readonly script: string;
  /** The engine's answer: the value as JSON text, or null when the script threw or gave nothing. */
  readonly result: string | null;
}

export interface EngineRecord {
  readonly loads: string[];
  readonly scripts: ScriptRun[];
  /**
   * Navigation events as "started URL", "finished URL", "error CODE main|sub URL", "gone crashed|killed", and
   * the engine's answers to loads ("load accepted URL", "load refused URL: why").
   */
  readonly navigation: string[];
  /** When each page-finished notice reached the shell: performance.timeOrigin + now(). */
  readonly finishedAt: number[];
  readonly requests: PageRequestEvent[];
}

/** `engine` noting in `record` what the shell asked of it and what it reported. */
function recordingEngine(engine: PageViewEngine, record: EngineRecord): PageViewEngine {
  return tapEngine(engine, {
    navigation: (notice) => {
      if (notice.kind === 'pageFinished')
        record.finishedAt.push(performance.timeOrigin + performance.now());
      record.navigation.push(navigationLine(notice));
    },
    load: (request, accepted) => {
      record.loads.push(request.url);
      accepted.then(
        () => record.navigation.push(`load accepted ${request.url}`),
        (error: unknown) => record.navigation.push(`load refused ${request.url}: ${String(error)}`),
      );
    },
    evaluate: async (script, inner) => {
      const result = await inner.evaluate(script);
      record.scripts.push({ script, result });
      return result;
    },
  });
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
  /** The same engines as the shell drives them: through the recorder. */
  readonly recordedEngines: PageViewEngine[] = [];
  private readonly inner: ChromiumPageViewBackend;

  constructor(browser: Browser) {
    this.inner = new ChromiumPageViewBackend(browser, {
      observer: (event) => this.record.requests.push(event),
    });
  }

  createEngine(): PageViewEngine {
    const engine = this.inner.createEngine();
    this.engines.push(engine);
    const recorded = recordingEngine(engine, this.record);
    this.recordedEngines.push(recorded);
    return recorded;
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
