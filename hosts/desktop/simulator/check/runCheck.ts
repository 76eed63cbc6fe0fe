import { mkdtemp, readFile } from 'node:fs/promises';
import { machineTemp } from '../run/runTemp';
import { basename, join } from 'node:path';
import type { SimulatorOptions } from '../args';
import { jsonLines, type SimulatorEvent } from '../events/events';
import { SimulatorFailure } from '../failure';
import { developerNotice, trustCertFlag } from '../run/developerNotices';
import type { Progress } from '../run/progress';
import { startPhone } from '../phone/openPhone';
import { checkScreenshotPath } from '../phone/screenshotPath';
import { runScenario } from './runScenario';
import { parseScenario, ScenarioError, type Scenario } from './scenario';
import { summarize, summaryLine, type StepFailure } from './summary';
import { onStop, stopCode } from '../run/stopping';
import { messageOf } from '../../../../src/shell/describeError';

async function loadScenario(file: string): Promise<Scenario> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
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
      await checkScreenshotPath(step.file, base);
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
      return checkScreenshotPath(name, used);
    },
    folder: () => used,
  };
}

/** How long the run's last events get to arrive before the summary, and the most it waits. */
const settleMs = { quiet: 250, most: 2000 } as const;

/**
 * The check mode: runs the scenario on the simulated phone, prints every event as a JSON line on
 * stdout and a summary, and gives 0 when every step passed, 1 otherwise. A stop signal (or, with
 * --show, the window closed) ends the run at once with its summary, whose failure names it.
 */
export async function runCheck(
  options: SimulatorOptions & { readonly check: string },
  progress: Progress,
  write: (line: string) => void,
  out: string | undefined,
): Promise<number> {
  const scenario = await loadScenario(options.check);
  const screenshots = await screenshotFolder(scenario, options.check, out);
  const print = jsonLines(write);
  /** The phone's events printed so far: the summary's totals are theirs. */
  const printed: SimulatorEvent[] = [];
  let current: { step: number; do: string } = { step: 0, do: 'start' };
  let lastEventAt = Date.now();
  let open = true;
  // Nothing is printed after the summary: the shutdown's own noise is no event of the run.
  const sink = (event: SimulatorEvent): void => {
    if (!open) return;
    print(event);
    lastEventAt = Date.now();
    if (event.event === 'step') current = { step: Number(event.step), do: String(event.do) };
    else if (event.event !== 'stepFailed') printed.push(event);
    // The terminal gets the same line as in the interactive mode, as it happens.
    const notice = developerNotice(event);
    if (notice !== undefined) progress.line(notice);
  };
  const finish = (stepsRun: number, failure: StepFailure | undefined): void => {
    if (!open) return;
    const summary = summarize(printed, stepsRun, scenario.steps.length, failure);
    sink(summary);
    open = false;
    progress.line(summaryLine(summary, screenshots.folder()));
  };
  const stopped = (message: string): void =>
    finish(current.step, { step: current.step, do: current.do, message });
  // A stop while the browsers start is told as a stop too: the run stopped before its first step.
  const offStop = onStop((signal) => stopped(`stopped by ${signal}`));
  try {
    const phone = await startPhone(
      options,
      { timeoutMs: scenario.timeoutMs, onEvent: sink },
      { progress, wording: { backSource: 'scenario', trustHint: trustCertFlag } },
    );
    try {
      // With --show, the user closing the window ends the run as a stop does.
      const windowClosed = options.show
        ? phone.windowClosed.then(() => {
            stopped('stopped: the window was closed');
            return 'closed' as const;
          })
        : new Promise<never>(() => undefined);
      progress.line(
        `Running ${scenario.name} (${scenario.steps.length} steps) on ${phone.homeUrl}`,
      );
      const result = await Promise.race([
        runScenario({ phone, sink, screenshotPath: screenshots.path }, scenario),
        windowClosed,
      ]);
      if (result === 'closed') return 1;
      if (stopCode() !== undefined) return 1;
      await settled(() => lastEventAt);
      finish(result.stepsRun, result.failure);
      return result.failure === undefined ? 0 : 1;
    } finally {
      await phone.close();
    }
  } finally {
    offStop();
  }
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
