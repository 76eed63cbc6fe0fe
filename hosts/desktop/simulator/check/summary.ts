import type { SimulatorEvent } from '../events/events';

export interface StepFailure {
  readonly step: number;
  readonly do: string;
  readonly message: string;
  /** The phone's screen at the failure, and the run's events up to it, when they were saved. */
  readonly screenshot?: string;
  readonly eventLog?: string;
  /** With `--trace`: the page's trace up to the failure. */
  readonly trace?: string;
}

/** The run in a few numbers, from its events; pure. */
export function summarize(
  events: readonly SimulatorEvent[],
  stepsRun: number,
  stepsTotal: number,
  failure: StepFailure | undefined,
): SimulatorEvent {
  const count = (name: string, test: (event: SimulatorEvent) => boolean = () => true): number =>
    events.filter((event) => event.event === name && test(event)).length;
  return {
    event: 'summary',
    ok: failure === undefined,
    steps: stepsTotal,
    stepsRun,
    failure: failure === undefined ? null : { ...failure },
    pagesStarted: count('pageStarted'),
    pagesFinished: count('pageFinished'),
    mainFrameErrors: count('resourceError', (event) => event.isMainFrame === true),
    subResourceErrors: count('resourceError', (event) => event.isMainFrame === false),
    tokensSent: count('tokenSent'),
    tokensDelivered: count('tokenSent', (event) => event.delivered === true),
    fileChooserRequests: count('fileChooserRequest'),
    backPresses: count('back'),
    fullScreenShown: count('fullScreen', (event) => event.shown === true),
    // The modes the screen showed, each once, in the order it first showed them.
    modes: [
      ...new Set(
        events.filter((event) => event.event === 'mode').map((event) => String(event.mode)),
      ),
    ],
  };
}

/** The summary as one line for a person reading the CI log; it names the screenshots' folder. */
export function summaryLine(summary: SimulatorEvent, screenshots?: string): string {
  const numbers = `${summary.pagesFinished} pages finished, ${summary.tokensDelivered} tokens delivered, ${summary.mainFrameErrors} main-frame errors, ${summary.backPresses} back presses`;
  const saved = screenshots === undefined ? '' : ` Screenshots in ${screenshots}`;
  if (summary.ok === true)
    return `Check passed: ${summary.steps} steps; ${numbers}.${saved && `${saved}.`}`;
  const failure = summary.failure as Partial<StepFailure> | null;
  const artefacts = [
    failure?.screenshot === undefined ? undefined : `screenshot ${failure.screenshot}`,
    failure?.eventLog === undefined ? undefined : `events ${failure.eventLog}`,
    failure?.trace === undefined ? undefined : `trace ${failure.trace}`,
  ].filter((file) => file !== undefined);
  const kept = artefacts.length === 0 ? '' : ` Failure saved: ${artefacts.join(', ')}.`;
  return `Check FAILED at step ${failure?.step} (${failure?.do}): ${failure?.message} [${numbers}]${kept}${saved}`;
}
