import type {
  ChromeEvents,
  EngineFileChooserParams,
  NavigationEvents,
  PageViewBackend,
  PageViewEngine,
} from '../../../../src/platform/pageViewEngine';
import { ChromiumPageViewEngine } from '../../engine';
import type { ScriptAnswer } from '../../engine/pageScripts';
import type { EventSink, Json } from './events';
import { tokenScriptInfo, type TokenScriptInfo } from './tokenScriptInfo';

const modeNames: Readonly<Record<number, string>> = { 0: 'open', 1: 'openMultiple', 3: 'save' };

function describeParams(params: EngineFileChooserParams): Json {
  return {
    acceptTypes: [...params.acceptTypes],
    mode: modeNames[params.mode] ?? `unknown(${params.mode})`,
    filenameHint: params.filenameHint ?? null,
    capture: params.isCaptureEnabled,
  };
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
    const token = tokenScriptInfo(script);
    if (token === undefined) return this.inner.evaluate(script);
    // Where the token went is the script's own answer: the origin of the document it was sent to,
    // and whether it ran to its end there (its guard passed, the token was set and the event
    // dispatched), which a guarded script that did not pass answers as null.
    const answer = scriptAnswer(this.inner, script);
    answer.then(
      ({ value, origin }) =>
        // A guarded script that ran to its end ran in a page of the origin it guards for.
        value !== null
          ? this.tokenSent(token, token.guardOrigin ?? origin ?? 'unknown', true)
          : this.tokenSent(token, origin ?? 'unknown', false),
      () => this.tokenSent(token, 'unknown', false),
    );
    return answer.then((settled) => settled.value);
  }

  private tokenSent(token: TokenScriptInfo, to: string, delivered: boolean): void {
    this.sink({
      event: 'tokenSent',
      token: token.token,
      to,
      forOrigin: token.guardOrigin ?? null,
      delivered,
    });
  }
}

/** A script's answer with the origin it ran in, where the engine tells it. */
function scriptAnswer(engine: PageViewEngine, script: string): Promise<ScriptAnswer> {
  if (engine instanceof ChromiumPageViewEngine) return engine.runScript(script);
  return engine.evaluate(script).then((value) => ({ value, origin: undefined }));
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
