import { mkdtemp, readFile } from 'node:fs/promises';
import { machineTemp } from '../run/runTemp';
import { basename, join } from 'node:path';
import type { SimulatorOptions } from '../args';
import { jsonLines } from '../events/events';
import { SimulatorFailure } from '../failure';
import { developerNotice, trustCertFlag } from '../run/developerNotices';
import type { Progress } from '../run/progress';
import { startPhone } from '../phone/openPhone';
import { checkScreenshotPath } from '../phone/screenshotPath';
import { runScenario } from './runScenario';
import { parseScenario, ScenarioError, type Scenario } from './scenario';
import { summarize, summaryLine } from './summary';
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

/**
 * The check mode: runs the scenario on the simulated phone, prints every event as a JSON line on
 * stdout and a summary, and gives 0 when every step passed, 1 otherwise.
 */
export async function runCheck(
  options: SimulatorOptions & { readonly check: string },
  progress: Progress,
  write: (line: string) => void,
  out: string | undefined,
): Promise<number> {
  const scenario = await loadScenario(options.check);
  const screenshots = await screenshotFolder(scenario, options.check, out);
  let open = true;
  const print = jsonLines(write);
  // Nothing is printed after the summary: the shutdown's own noise is no event of the run.
  const sink = (event: Parameters<typeof print>[0]): void => {
    if (!open) return;
    print(event);
    // The terminal gets the same line as in the interactive mode, as it happens.
    const notice = developerNotice(event);
    if (notice !== undefined) progress.line(notice);
  };
  const phone = await startPhone(
    options,
    { timeoutMs: scenario.timeoutMs, onEvent: sink },
    { progress, wording: { backSource: 'scenario', trustHint: trustCertFlag } },
  );
  try {
    progress.line(`Running ${scenario.name} (${scenario.steps.length} steps) on ${phone.homeUrl}`);
    const result = await runScenario({ phone, sink, screenshotPath: screenshots.path }, scenario);
    const summary = summarize(phone.events, result.stepsRun, scenario.steps.length, result.failure);
    sink(summary);
    open = false;
    progress.line(summaryLine(summary, screenshots.folder()));
    return result.failure === undefined ? 0 : 1;
  } finally {
    await phone.close();
  }
}
