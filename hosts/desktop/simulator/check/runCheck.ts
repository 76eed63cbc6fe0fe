import { mkdtemp, writeFile } from 'node:fs/promises';
import { machineTemp } from '../../common/runTemp';
import { basename, dirname, join } from 'node:path';
import type { SimulatorOptions } from '../flags/args';
import { jsonLines, type SimulatorEvent } from '../events/events';
import { SimulatorFailure } from '../../common/failure';
import { developerNotice, trustCertFlag } from '../run/developerNotices';
import type { Progress } from '../run/progress';
import { eventLines, whole } from '../phone/artefacts';
import { startPhone } from '../phone/openPhone';
import { checkScreenshotIn } from '../phone/screenshotPath';
import { NotRegularFile, readRegularFile } from '../run/regularFile';
import { runScenario } from './runScenario';
import { parseScenario, ScenarioError, type Scenario } from './scenario';
import { summarize, summaryLine, type StepFailure } from './summary';
import { onStop, stopCode } from '../run/stopping';
import { messageOf } from '../../../../src/common/describeError';

export async function loadScenario(file: string): Promise<Scenario> {
  let text: string;
  try {
    text = await readRegularFile(file);
  } catch (error) {
    if (error instanceof NotRegularFile)
      throw new SimulatorFailure(
        `The scenario ${file} is not a regular file: give the path of a scenario JSON file.`,
      );
    throw new SimulatorFailure(
      `Cannot read the scenario ${file} (${messageOf(error)}): give the path of a scenario JSON file.`,
    );
  }
  try {
    return parseScenario(text, basename(file));
  } catch (error) {
    if (error instanceof ScenarioError) throw new SimulatorFailure(`${file}: ${error.message}`);
    throw error;
  }
}

/**
 * Where the screenshots go: `--out DIR`, or else a folder of the run's own under the temporary
 * folder, made at the first screenshot (and named in the result line). Every screenshot step's
 * path is checked before the phone starts, so that a bad one fails the run at once.
 */
async function screenshotFolder(
  scenario: Scenario,
  file: string,
  out: string | undefined,
): Promise<{
  path: (name: string) => Promise<string>;
  /** The folder screenshots went to, once one was taken. */
  folder: () => string | undefined;
}> {
  const base = out ?? join(machineTemp(), 'tavolin-screenshots-check');
  let index = 0;
  for (const step of scenario.steps) {
    index += 1;
    if (step.do !== 'screenshot') continue;
    try {
      await checkScreenshotIn(step.file, base);
    } catch (error) {
      throw new SimulatorFailure(`${file}: step ${index} (screenshot): ${messageOf(error)}`);
    }
  }
  let made: Promise<string> | undefined;
  let used: string | undefined;
  return {
    path: async (name) => {
      made ??=
        out === undefined
          ? mkdtemp(join(machineTemp(), 'tavolin-screenshots-'))
          : Promise.resolve(out);
      used = await made;
      return checkScreenshotIn(name, used);
    },
    folder: () => used,
  };
}

/** How long the run's last events get to arrive before the summary, and the most it waits. */
const settleMs = { quiet: 250, most: 2000 } as const;

/** One scenario of a check run, and how its lines are told apart from other scenarios' lines. */
export interface CheckItem {
  readonly file: string;
  readonly scenario: Scenario;
  /** Set when several scenarios run: every event printed carries it as `scenario`. */
  readonly tag?: string;
}

/**
 * The check mode for one scenario: runs it on a simulated phone of its own, prints every event
 * as a JSON line and a summary, and resolves to the summary. A stop signal (or, with --show, the
 * window closed) ends the run at once with its summary, whose failure names it.
 */
export async function runCheck(
  options: SimulatorOptions,
  item: CheckItem,
  progress: Progress,
  write: (line: string) => void,
  out: string | undefined,
): Promise<SimulatorEvent> {
  const { scenario, file, tag } = item;
  const screenshots = await screenshotFolder(scenario, file, out);
  const print = jsonLines(write);
  const said = tag === undefined ? progress : tagged(progress, tag);
  /** The phone's events printed so far: the summary's totals are theirs. */
  const printed: SimulatorEvent[] = [];
  /** Every line printed, the runner's own too: the event log a failure saves. */
  const lines: SimulatorEvent[] = [];
  let current: { step: number; do: string } = { step: 0, do: 'start' };
  let lastEventAt = Date.now();
  let summary: SimulatorEvent | undefined;
  // Nothing is printed after the summary: the shutdown's own noise is no event of the run.
  const sink = (event: SimulatorEvent): void => {
    if (summary !== undefined) return;
    print(tag === undefined ? event : { ...event, scenario: tag });
    lines.push(event);
    lastEventAt = Date.now();
    if (event.event === 'step') current = { step: Number(event.step), do: String(event.do) };
    else if (event.event !== 'stepFailed') printed.push(event);
    // The terminal gets the same line as in the interactive mode, as it happens.
    const notice = developerNotice(event);
    if (notice !== undefined) said.line(notice);
  };
  const finish = (stepsRun: number, failure: StepFailure | undefined): SimulatorEvent => {
    if (summary !== undefined) return summary;
    const made = summarize(printed, stepsRun, scenario.steps.length, failure);
    sink(made);
    summary = made;
    said.line(summaryLine(made, screenshots.folder()));
    return made;
  };
  const stopped = (message: string): SimulatorEvent =>
    finish(current.step, { step: current.step, do: current.do, message });
  // A stop while the browsers start is told as a stop too: the run stopped before its first step.
  const offStop = onStop((signal) => stopped(`stopped by ${signal}`));
  try {
    const phone = await startPhone(
      options,
      { timeoutMs: scenario.timeoutMs, onEvent: sink },
      { progress: said, wording: { backSource: 'scenario', trustHint: trustCertFlag } },
    );
    const tracing = options.trace === true ? phone.page.context().tracing : undefined;
    await tracing?.start({ screenshots: true, snapshots: true });
    try {
      // With --show, the user closing the window ends the run as a stop does.
      const windowClosed = options.show
        ? phone.windowClosed.then(() => {
            stopped('stopped: the window was closed');
            return 'closed' as const;
          })
        : new Promise<never>(() => undefined);
      // Either browser gone ends the run at once: the phone can do nothing more.
      const browserDied = phone.browserDied.then((line) => {
        stopped(line);
        return 'closed' as const;
      });
      said.line(`Running ${scenario.name} (${scenario.steps.length} steps) on ${phone.homeUrl}`);
      const result = await Promise.race([
        runScenario(
          {
            phone,
            sink,
            screenshotPath: screenshots.path,
            saveFailure: async (step) => {
              const screenshot = await screenshots.path(`failure-step-${step}.png`);
              const eventLog = join(dirname(screenshot), 'events.jsonl');
              // On a full disk neither is left cut off: each is there whole, or not at all.
              const logged = await whole(eventLog, () => writeFile(eventLog, eventLines(lines)));
              const shot = await whole(screenshot, () => phone.captureScreen(screenshot));
              const trace = join(dirname(screenshot), 'trace.zip');
              const traced =
                tracing !== undefined && (await whole(trace, () => tracing.stop({ path: trace })));
              return {
                ...(shot ? { screenshot } : {}),
                ...(logged ? { eventLog } : {}),
                ...(traced ? { trace } : {}),
              };
            },
          },
          scenario,
        ),
        windowClosed,
        browserDied,
      ]);
      if (result === 'closed' || stopCode() !== undefined) return summary ?? stopped('stopped');
      await settled(() => lastEventAt);
      return finish(result.stepsRun, result.failure);
    } finally {
      await phone.close();
    }
  } finally {
    offStop();
  }
}

/** Progress lines of one of several scenarios, each starting with its name. */
function tagged(progress: Progress, tag: string): Progress {
  return {
    // Dots on a shared line would mix with other scenarios' lines: one line says it instead.
    step: (text) => {
      progress.line(`[${tag}] ${text}…`);
      return () => undefined;
    },
    line: (text) => progress.line(`[${tag}] ${text}`),
  };
}

/** Waits until no event came for a short while, so that a step's last events are counted. */
async function settled(lastEventAt: () => number): Promise<void> {
  const deadline = Date.now() + settleMs.most;
  while (Date.now() < deadline) {
    const quietFor = Date.now() - lastEventAt();
    if (quietFor >= settleMs.quiet) return;
    await new Promise((wake) => setTimeout(wake, settleMs.quiet - quietFor));
  }
}
