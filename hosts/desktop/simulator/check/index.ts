// The check mode from code: runs scenario files on simulated phones, as `npm run check` does,
// and resolves to each scenario's summary.
import { resolve } from 'node:path';
import { phoneSettings, type PhoneOptions } from '../phone/openPhone';
import type { Progress } from '../run/progress';
import { defaultWorkers, runChecks, type ChecksResult, type Shard } from './runChecks';
import { checkedCount } from './checkedCount';

export type { ChecksResult, ScenarioResult, Shard } from './runChecks';
export { parseScenario, ScenarioError, type Scenario, type Step } from './scenario';

export interface CheckOptions extends Omit<
  PhoneOptions,
  'timeoutMs' | 'onEvent' | 'demoPort' | 'outputDir'
> {
  /** How many scenarios run at once, each on its own phone (default: half the cores). */
  readonly workers?: number;
  /** Only the i-th (from 1) of n stable slices of the scenarios. */
  readonly shard?: Shard;
  /** Where screenshots and a failure's artefacts go (default: a new temporary folder each). */
  readonly out?: string;
  /** Hears each event line, as the check mode prints it (default: nothing). */
  readonly onLine?: (line: string) => void;
  /** Hears each progress line, as the check mode shows it on stderr (default: nothing). */
  readonly onProgress?: (line: string) => void;
}

/**
 * Runs the scenario files (and every `.json` file of the folders) given; resolves to whether
 * all passed, each one's summary and the run's total. A faulty scenario file rejects with its
 * message before any phone starts.
 */
export async function check(
  scenarios: string | readonly string[],
  options: CheckOptions = {},
): Promise<ChecksResult> {
  const settings = { ...phoneSettings(options), trace: options.trace === true };
  const workers =
    options.workers === undefined ? defaultWorkers() : checkedCount('workers', options.workers);
  const shard = options.shard;
  if (shard !== undefined) {
    checkedCount('shard.count', shard.count);
    if (!(Number.isInteger(shard.index) && shard.index >= 1 && shard.index <= shard.count))
      throw new RangeError(`shard.index must be a whole number from 1 to ${shard.count}.`);
  }
  const hear = options.onProgress ?? (() => undefined);
  const progress: Progress = {
    step: (text) => {
      hear(`${text}…`);
      return () => undefined;
    },
    line: hear,
  };
  return runChecks(
    settings,
    {
      paths: typeof scenarios === 'string' ? [scenarios] : scenarios,
      workers,
      shard,
      out: options.out === undefined ? undefined : resolve(options.out),
    },
    progress,
    options.onLine ?? (() => undefined),
  );
}
