import type {
  ChromeEvents,
  EngineFileChooserParams,
  PageViewBackend,
  PageViewEngine,
} from '../../../../src/platform/pageViewEngine';
import { ChromiumPageViewEngine } from '../../chromium-engine';
import type { ScriptAnswer } from '../../chromium-engine/pageScripts';
import type { EventSink, Json, SimulatorEvent } from './events';
import { tapEngine, type NavigationNotice } from '../../common/tappedEngine';
import { tokenScriptInfo, withReadBack } from './tokenScriptInfo';

const modeNames: Readonly<Record<number, string>> = { 0: 'open', 1: 'openMultiple', 3: 'save' };

function describeParams(params: EngineFileChooserParams): Json {
  return {
    acceptTypes: [...params.acceptTypes],
    mode: modeNames[params.mode] ?? `unknown(${params.mode})`,
    filenameHint: params.filenameHint ?? null,
    capture: params.isCaptureEnabled,
  };
}

/** The simulator's event for a navigation notice. */
function navigationEvent(notice: NavigationNotice): SimulatorEvent {
  switch (notice.kind) {
    case 'pageStarted':
    case 'pageFinished':
      return { event: notice.kind, url: notice.url };
    case 'resourceError': {
      const { code, isMainFrame, description, url } = notice.error;
      return { event: 'resourceError', code, isMainFrame, description, url };
    }
    case 'renderProcessGone':
      return {
        event: 'renderProcessGone',
        didCrash: notice.gone.didCrash,
        url: notice.gone.url ?? null,
      };
  }
}

/** File-input requests and answers, and full screen, reported on their way to the system. */
function observedChrome(events: ChromeEvents, sink: EventSink): ChromeEvents {
  return {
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
}

/**
 * Runs a script, and reports a token send with where the token went. That is the script's own
 * answer: the origin of the document it was sent to, and whether the page holds the sent token
 * once it ran there (read back by the script, in the same run: no navigation comes between). The
 * system, which ignores a token script's value, is given that answer too.
 */
function runObserved(
  script: string,
  engine: PageViewEngine,
  sink: EventSink,
): Promise<string | null> {
  const token = tokenScriptInfo(script);
  if (token === undefined) return engine.evaluate(script);
  const tokenSent = (to: string, delivered: boolean): void =>
    sink({
      event: 'tokenSent',
      token: token.token,
      to,
      forOrigin: token.guardOrigin ?? null,
      delivered,
    });
  const answer = scriptAnswer(engine, withReadBack(script, token));
  answer.then(
    ({ value, origin }) =>
      // The page holds the token only where the guard passed: in a page of the origin it names.
      value === 'true'
        ? tokenSent(token.guardOrigin ?? origin ?? 'unknown', true)
        : tokenSent(origin ?? 'unknown', false),
    () => tokenSent('unknown', false),
  );
  return answer.then((settled) => settled.value);
}

/**
 * An engine that reports what passes between the system and the real engine under it, without
 * changing any of it: page events, file-input requests and answers, full screen, token sends.
 */
function observedEngine(inner: PageViewEngine, sink: EventSink): PageViewEngine {
  return tapEngine(inner, {
    navigation: (notice) => sink(navigationEvent(notice)),
    chrome: (events) => observedChrome(events, sink),
    evaluate: (script, engine) => runObserved(script, engine, sink),
  });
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
    const engine = observedEngine(this.inner.createEngine(), this.sink);
    this.engines.push(engine);
    return engine;
  }
}
