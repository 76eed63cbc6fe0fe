// A renderer whose main thread does not answer is unresponsive. Android's WebView reports one
// (onRenderProcessUnresponsive) once an input event or a navigation has gone unanswered for about
// five seconds, and an app may then end it (RenderProcess.terminate), after which the view's
// renderer is gone. The engine does the same: an input event the renderer has not taken within
// the bound, or a load or history step after which the page's main thread gives no answer to a
// trivial question within the bound, has the tab closed, which the engine handles as a lost tab.
import type { CDPSession } from 'playwright-core';

/** How long the renderer may leave a step unanswered, as on the phone. */
export const unresponsiveBoundMs = 5000;

/**
 * Only a closed session ends the watch (the tab is gone, which the engine hears by itself). Any
 * other refusal (a navigation cancelled the probe, the session is between documents) says nothing
 * of the renderer: it is asked again.
 */
const sessionClosed = /Target closed|Session closed|has been closed/i;

const retryMs = 100;

/**
 * How long a load may take before its question is asked while it is still loading. Asked during a
 * load, the question takes a turn of the renderer's main thread in the middle of the page's own
 * work, some 2 % of a small page's load; so it waits for the load to end, or for this long.
 */
export const loadQuestionGraceMs = 1000;

/**
 * Settles once the main frame's load has ended (its load event, or the frame stopped loading:
 * a failure, a stop, a download) or `graceMs` have passed, whichever comes first.
 */
export function loadEnded(
  cdp: CDPSession,
  mainFrameId: string,
  graceMs = loadQuestionGraceMs,
): Promise<void> {
  return new Promise((resolve) => {
    const end = () => {
      clearTimeout(timer);
      cdp.off('Page.loadEventFired', end);
      cdp.off('Page.frameStoppedLoading', stopped);
      resolve();
    };
    const stopped = (event: { frameId: string }) => {
      if (event.frameId === mainFrameId) end();
    };
    const timer = setTimeout(end, graceMs);
    cdp.on('Page.loadEventFired', end);
    cdp.on('Page.frameStoppedLoading', stopped);
  });
}

export interface ResponsivenessOptions {
  readonly boundMs?: number;
  /** The renderer did not answer within the bound; called once. */
  readonly unresponsive: () => void;
}

export class ResponsivenessWatch {
  private stopped = false;
  private readonly boundMs: number;

  constructor(
    private readonly cdp: CDPSession,
    private readonly options: ResponsivenessOptions,
  ) {
    this.boundMs = options.boundMs ?? unresponsiveBoundMs;
  }

  /**
   * The renderer has been given something to do: it must answer within the bound. The question is
   * asked once `underway` settles (the step has left and Chromium took it up), so that it never
   * goes ahead of the step; the bound counts from now, and a step that is not taken up within it
   * counts as unanswered. Each step has a question of its own: the answer to an earlier step's,
   * still out, may come from the document before this step and says nothing of the one after it.
   */
  expectAnswer(underway: Promise<unknown> = Promise.resolve()): void {
    if (this.stopped) return;
    void this.probe(Date.now() + this.boundMs, underway);
  }

  /**
   * The user's input is on its way: a renderer that has not taken it within the bound is
   * unresponsive (`taken` settles once the renderer has handled the input event).
   */
  expectInputTaken(taken: Promise<unknown>): void {
    if (this.stopped) return;
    let settledYet = false;
    const timer = setTimeout(() => {
      if (!settledYet) this.giveUp();
    }, this.boundMs);
    void taken
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        settledYet = true;
        clearTimeout(timer);
      });
  }

  stop(): void {
    this.stopped = true;
  }

  private async probe(deadline: number, underway: Promise<unknown>): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const taken = await Promise.race([
      underway.then(
        () => 'taken' as const,
        () => 'taken' as const,
      ),
      new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), deadline - Date.now());
      }),
    ]);
    clearTimeout(timer);
    if (taken === 'late') return this.giveUp();
    while (!this.stopped) {
      const left = deadline - Date.now();
      if (left <= 0) return this.giveUp();
      let wait: NodeJS.Timeout | undefined;
      const outcome = await Promise.race([
        this.cdp.send('Runtime.evaluate', { expression: '0', returnByValue: true }).then(
          () => 'answered' as const,
          (error: unknown) =>
            error instanceof Error &&
            (error.name === 'TargetClosedError' || sessionClosed.test(error.message))
              ? ('gone' as const)
              : ('refused' as const),
        ),
        new Promise<'late'>((resolve) => {
          wait = setTimeout(() => resolve('late'), left);
        }),
      ]);
      clearTimeout(wait);
      if (outcome === 'answered' || outcome === 'gone') return;
      if (outcome === 'late') return this.giveUp();
      await new Promise((resolve) => setTimeout(resolve, retryMs));
    }
  }

  private giveUp(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.options.unresponsive();
  }
}
