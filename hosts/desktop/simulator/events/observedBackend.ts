import type {
  ChromeEvents,
  EngineFileChooserParams,
  NavigationEvents,
  PageViewBackend,
  PageViewEngine,
} from '../../../../src/platform/pageViewEngine';
import { pageOf } from '../display/screencastDisplay';
import type { EventSink, Json } from './events';
import { tokenScriptInfo } from './tokenScriptInfo';

const modeNames: Readonly<Record<number, string>> = { 0: 'open', 1: 'openMultiple', 3: 'save' };

function describeParams(params: EngineFileChooserParams): Json {
  return {
    acceptTypes: [...params.acceptTypes],
    mode: modeNames[params.mode] ?? `unknown(${params.mode})`,
    filenameHint: params.filenameHint ?? null,
    capture: params.isCaptureEnabled,
  };
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * An engine that reports what passes between the system and the real engine under it, without
 * changing any of it: page events, file-input requests and answers, full screen, token sends.
 */
class ObservedEngine implements PageViewEngine {
  constructor(
    private readonly inner: PageViewEngine,
    private readonly sink: EventSink,
  ) {}

  get surface(): PageViewEngine['surface'] {
    return this.inner.surface;
  }

  apply: PageViewEngine['apply'] = (setting) => this.inner.apply(setting);
  load: PageViewEngine['load'] = (request) => this.inner.load(request);
  answerFileInputs: PageViewEngine['answerFileInputs'] = () => this.inner.answerFileInputs();
  canGoBack: PageViewEngine['canGoBack'] = () => this.inner.canGoBack();
  goBack: PageViewEngine['goBack'] = () => this.inner.goBack();

  attachNavigation(
    ...[answers, events]: Parameters<PageViewEngine['attachNavigation']>
  ): Promise<void> {
    const sink = this.sink;
    const observed: NavigationEvents = {
      pageStarted(url) {
        sink({ event: 'pageStarted', url });
        events.pageStarted(url);
      },
      pageFinished(url) {
        sink({ event: 'pageFinished', url });
        events.pageFinished(url);
      },
      resourceError(error) {
        sink({
          event: 'resourceError',
          code: error.code,
          isMainFrame: error.isMainFrame,
          description: error.description,
          url: error.url,
        });
        events.resourceError(error);
      },
      renderProcessGone() {
        sink({ event: 'renderProcessGone' });
        events.renderProcessGone();
      },
    };
    return this.inner.attachNavigation(answers, observed);
  }

  attachChrome(...[answers, events]: Parameters<PageViewEngine['attachChrome']>): Promise<void> {
    const sink = this.sink;
    const observed: ChromeEvents = {
      async fileChooser(params) {
        sink({ event: 'fileChooserRequest', ...(describeParams(params) as object) });
        try {
          const files = await events.fileChooser(params);
          sink({ event: 'fileChooserAnswer', files: [...files] });
          return files;
        } catch (error) {
          sink({ event: 'fileChooserAnswer', files: [], refused: String(error) });
          throw error;
        }
      },
      showCustomView(content, onHidden) {
        sink({
          event: 'showCustomView',
          element: String((content as { element?: unknown }).element ?? ''),
        });
        events.showCustomView(content, onHidden);
      },
      hideCustomView() {
        sink({ event: 'hideCustomView' });
        events.hideCustomView();
      },
    };
    return this.inner.attachChrome(answers, observed);
  }

  evaluate(script: string): Promise<string | null> {
    // Issued first, so that the order of the engine's operations stays the system's own.
    const result = this.inner.evaluate(script);
    const token = tokenScriptInfo(script);
    if (token !== undefined) {
      void pageOf(this.inner.surface)
        .catch(() => undefined)
        .then((page) => {
          const pageOrigin = page === undefined ? 'unknown' : originOf(page.url());
          this.sink({
            event: 'tokenSent',
            token: token.token,
            to: pageOrigin,
            forOrigin: token.guardOrigin ?? null,
            delivered: token.guardOrigin === undefined || token.guardOrigin === pageOrigin,
          });
        });
    }
    return result;
  }
}

/** The engines a backend makes, each observed; `engines` lists them in the order made. */
export class ObservedBackend implements PageViewBackend {
  readonly engines: PageViewEngine[] = [];

  constructor(
    private readonly inner: PageViewBackend,
    private readonly sink: EventSink,
  ) {}

  createEngine(): PageViewEngine {
    const engine = new ObservedEngine(this.inner.createEngine(), this.sink);
    this.engines.push(engine);
    return engine;
  }
}
