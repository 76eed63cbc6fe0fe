import type {
  ChromeEvents,
  EngineResourceError,
  LoadRequest,
  NavigationEvents,
  PageViewEngine,
  RenderProcessGone,
} from '../../../src/platform/pageViewEngine';

/** One navigation notice, as the engine hands it to the system. */
export type NavigationNotice =
  | { readonly kind: 'pageStarted'; readonly url: string }
  | { readonly kind: 'pageFinished'; readonly url: string }
  | { readonly kind: 'resourceError'; readonly error: EngineResourceError }
  | { readonly kind: 'renderProcessGone'; readonly gone: RenderProcessGone };

/**
 * What a tap sees of the traffic between the system and an engine. A tap only looks: the engine
 * gets every call as the system made it, and the system every notice and answer as the engine
 * gave it. Each hook is optional.
 */
export interface EngineTap {
  /** Each navigation notice, just before the system gets it. */
  navigation?(notice: NavigationNotice): void;
  /** The chrome events the engine is given in place of the system's; they pass each one on. */
  chrome?(events: ChromeEvents): ChromeEvents;
  /** Each load the system asks for, with the engine's answer to it. */
  load?(request: LoadRequest, accepted: Promise<void>): void;
  /**
   * Runs each script the system runs, in `engine` (the tapped one), and gives its result as the
   * engine does; without this hook, `engine.evaluate`.
   */
  evaluate?(script: string, engine: PageViewEngine): Promise<string | null>;
}

/** Hands a notice to the navigation events it is meant for. */
function deliver(events: NavigationEvents, notice: NavigationNotice): void {
  switch (notice.kind) {
    case 'pageStarted':
      return events.pageStarted(notice.url);
    case 'pageFinished':
      return events.pageFinished(notice.url);
    case 'resourceError':
      return events.resourceError(notice.error);
    case 'renderProcessGone':
      return events.renderProcessGone(notice.gone);
  }
}

class TappedEngine implements PageViewEngine {
  constructor(
    private readonly inner: PageViewEngine,
    private readonly tap: EngineTap,
  ) {}

  get surface(): PageViewEngine['surface'] {
    return this.inner.surface;
  }

  apply: PageViewEngine['apply'] = (setting) => this.inner.apply(setting);
  answerFileInputs: PageViewEngine['answerFileInputs'] = () => this.inner.answerFileInputs();
  canGoBack: PageViewEngine['canGoBack'] = () => this.inner.canGoBack();
  goBack: PageViewEngine['goBack'] = () => this.inner.goBack();

  attachChrome: PageViewEngine['attachChrome'] = (answers, events) =>
    this.inner.attachChrome(answers, this.tap.chrome?.(events) ?? events);

  attachNavigation: PageViewEngine['attachNavigation'] = (events) => {
    const pass = (notice: NavigationNotice): void => {
      this.tap.navigation?.(notice);
      deliver(events, notice);
    };
    return this.inner.attachNavigation({
      pageStarted: (url) => pass({ kind: 'pageStarted', url }),
      pageFinished: (url) => pass({ kind: 'pageFinished', url }),
      resourceError: (error) => pass({ kind: 'resourceError', error }),
      renderProcessGone: (gone) => pass({ kind: 'renderProcessGone', gone }),
    });
  };

  load: PageViewEngine['load'] = (request) => {
    const accepted = this.inner.load(request);
    this.tap.load?.(request, accepted);
    return accepted;
  };

  evaluate: PageViewEngine['evaluate'] = (script) =>
    this.tap.evaluate?.(script, this.inner) ?? this.inner.evaluate(script);
}

/** `engine` with `tap` looking at what passes between it and the system. */
export function tapEngine(engine: PageViewEngine, tap: EngineTap): PageViewEngine {
  return new TappedEngine(engine, tap);
}
