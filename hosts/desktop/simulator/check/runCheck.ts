import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { SimulatorOptions } from '../args';
import { fanOut, jsonLines } from '../events/events';
import { SimulatorFailure } from '../failure';
import type { Progress } from '../host/progress';
import { startSimulator } from '../host/startSimulator';
import { EventLog } from './eventLog';
import { runScenario } from './runScenario';
import { parseScenario, ScenarioError, type Scenario } from './scenario';
import { summarize, summaryLine } from './summary';

async function loadScenario(file: string): Promise<Scenario> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new SimulatorFailure(
      `Cannot read the scenario ${file} (${error instanceof Error ? error.message : String(error)}): give the path of a scenario JSON file.`,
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
 * The check mode: runs the scenario on the simulated phone, prints every event as a JSON line on
 * stdout and a summary, and gives 0 when every step passed, 1 otherwise.
 */
export async function runCheck(
  options: SimulatorOptions & { readonly check: string },
  progress: Progress,
  write: (line: string) => void,
  outDir: string,
): Promise<number> {
  const scenario = await loadScenario(options.check);
  const log = new EventLog();
  let open = true;
  const print = jsonLines(write);
  // Nothing is printed after the summary: the shutdown's own noise is no event of the run.
  const sink = fanOut(
    (event) => log.add(event),
    (event) => open && print(event),
  );
  const simulator = await startSimulator({
    options,
    headless: !options.show,
    sink,
    progress,
    log: { line: (text) => sink({ event: 'log', line: text }) },
  });
  try {
    progress.line(
      `Running ${scenario.name} (${scenario.steps.length} steps) on ${simulator.homeUrl}`,
    );
    const result = await runScenario({ simulator, log, sink, outDir }, scenario);
    const summary = summarize(log.all, result.stepsRun, scenario.steps.length, result.failure);
    sink(summary);
    open = false;
    progress.line(summaryLine(summary));
    return result.failure === undefined ? 0 : 1;
  } finally {
    await simulator.close();
  }
}
