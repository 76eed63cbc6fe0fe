// Scripts the app runs in the page (Android's evaluateJavascript), each in the main world of the
// main frame's document committed when it is sent, never in whatever document is there when it
// arrives: a script must not land in the next page, which may be another site's. The answer is
// the value as JSON text; null when the value is undefined, cannot be serialised, or the script
// threw or did not run.
import type { CDPSession } from 'playwright-core';

export interface ScriptAnswer {
  readonly value: string | null;
  /** The origin of the document the script was sent to; undefined when none was known. */
  readonly origin: string | undefined;
}

/** What the engine reads of Runtime.evaluate's answer. */
interface EvaluateAnswer {
  readonly result: {
    readonly type: string;
    readonly value?: unknown;
    readonly unserializableValue?: string;
  };
  readonly exceptionDetails?: unknown;
}

interface Document {
  readonly contextId: number;
  readonly origin: string;
}

/** DevTools names an opaque origin (the first blank page) "://"; a page knows it as "null". */
function originText(origin: string): string {
  return origin === '' || origin === '://' ? 'null' : origin;
}

function valueOf({ result, exceptionDetails }: EvaluateAnswer): string | null {
  if (exceptionDetails || result.type === 'undefined') return null;
  if (result.unserializableValue !== undefined) return result.unserializableValue;
  return JSON.stringify(result.value) ?? null;
}

export class PageScripts {
  private document: Document | undefined;
  private readonly unanswered = new Set<(error: Error) => void>();

  private constructor(
    private readonly cdp: CDPSession,
    mainFrameId: string,
  ) {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId === mainFrameId && aux.isDefault)
        this.document = { contextId: context.id, origin: originText(context.origin) };
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (this.document?.contextId === executionContextId) this.document = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => (this.document = undefined));
  }

  static async start(cdp: CDPSession, mainFrameId: string): Promise<PageScripts> {
    const scripts = new PageScripts(cdp, mainFrameId);
    await cdp.send('Runtime.enable'); // reports the contexts that already exist, too
    return scripts;
  }

  /**
   * Sends `script` to the current document (Runtime.evaluate with its context id) and gives its
   * answer once the page has run it. While a navigation is pending Chromium holds the command
   * until it settles: if a new document commits meanwhile, the script finds its document gone
   * and does not run (null); if none commits (a 204, a stop), it runs in the document still
   * shown. Fails when the renderer dies first (failUnanswered).
   */
  send(script: string): Promise<ScriptAnswer> {
    const document = this.document;
    return new Promise<ScriptAnswer>((resolve, reject) => {
      this.unanswered.add(reject);
      this.cdp
        .send('Runtime.evaluate', {
          expression: script,
          returnByValue: true,
          ...(document ? { contextId: document.contextId } : {}),
        })
        .then(
          (answer) => resolve({ value: valueOf(answer), origin: document?.origin }),
          (error: unknown) =>
            // The document it was sent to went away before it ran.
            document !== undefined && /context/i.test(String(error))
              ? resolve({ value: null, origin: document.origin })
              : reject(error instanceof Error ? error : new Error(String(error))),
        )
        .finally(() => this.unanswered.delete(reject));
    });
  }

  failUnanswered(error: Error): void {
    for (const reject of this.unanswered) reject(error);
    this.unanswered.clear();
  }
}
