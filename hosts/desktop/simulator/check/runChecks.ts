import { availableParallelism } from 'node:os';
import { readdir, stat } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import type { SimulatorOptions } from '../flags/args';
import type { SimulatorEvent } from '../events/events';
import { SimulatorFailure } from '../../common/failure';
import type { Progress } from '../run/progress';
import { keepBrowsersOpen } from '../run/sharedBrowsers';
import { stopCode } from '../run/stopping';
import { loadScenario, runCheck, type CheckItem } from './runCheck';
import type { Scenario } from './scenario';
import { messageOf } from '../../../../src/common/describeError';

/** The i-th (from 1) of n slices of a run's scenarios. */
export interface Shard {
  readonly index: number;
  readonly count: number;
}

export interface CheckPlan {
  /** Scenario files and folders of them, as given. */
  readonly paths: readonly string[];
  /** How many scenarios run at once, each on its own phone. */
  readonly workers: number;
  readonly shard?: Shard;
  /** Where screenshots go; with several scenarios, each in a folder of its name. */
  readonly out?: string;
}

export interface ScenarioResult {
  readonly file: string;
  readonly name: string;
  /** The scenario's own summary event, or undefined when its phone could not run it. */
  readonly summary?: SimulatorEvent;
  /** Why the scenario could not run at all. */
  readonly error?: string;
}

export interface ChecksResult {
  readonly ok: boolean;
  readonly results: readonly ScenarioResult[];
  /** The run's last line: every scenario of the run counted. */
  readonly total: SimulatorEvent;
}

/** Half the machine's cores: the phones' browsers and their renderers take the rest. */
export function defaultWorkers(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

/**
 * The scenario files the paths name, in a stable order: a file as given, a folder's `.json`
 * files (not those of its subfolders) by name; each file once.
 */
export async function scenarioFiles(paths: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  for (const path of paths) {
    let isFolder: boolean;
    try {
      isFolder = (await stat(path)).isDirectory();
    } catch (error) {
      throw new SimulatorFailure(
        `Cannot read the scenario ${path} (${messageOf(error)}): give the path of a scenario JSON file or of a folder of them.`,
      );
    }
    if (!isFolder) {
      files.push(path);
      continue;
    }
    const entries = await readdir(path, { withFileTypes: true });
    const found = entries
      .filter((entry) => entry.isFile() && entry.name.endsWith('.json'))
      .map((entry) => entry.name)
      .sort();
    if (found.length === 0)
      throw new SimulatorFailure(`The folder ${path} holds no scenario (.json) file.`);
    files.push(...found.map((name) => join(path, name)));
  }
  const seen = new Set<string>();
  return files.filter((file) => {
    const key = resolve(file);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The shard's scenarios: every n-th from the i-th on, so that the slices of one list are the
 * same on every machine, share nothing and together hold every scenario.
 */
export function shardOf<T>(items: readonly T[], shard: Shard | undefined): T[] {
  if (shard === undefined) return [...items];
  return items.filter((_, index) => index % shard.count === shard.index - 1);
}

/** Names for the scenarios' lines: their own, or their file's path where two share one. */
function tags(items: readonly { file: string; scenario: Scenario }[]): string[] {
  const names = items.map((item) => item.scenario.name);
  return items.map((item, index) =>
    names.indexOf(names[index] ?? '') === names.lastIndexOf(names[index] ?? '')
      ? item.scenario.name
      : relative(process.cwd(), resolve(item.file)),
  );
}

/** A folder name made of a scenario's name. */
const folderName = (tag: string): string => tag.replace(/[^\p{L}\p{N}._-]+/gu, '-');

/** Runs `work` on every item, at most `workers` at once; resolves to the results in order. */
async function pool<T, R>(
  items: readonly T[],
  workers: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let at = next++; at < items.length; at = next++) {
      results[at] = await work(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, worker));
  return results;
}

/**
 * The check mode over many scenarios: each runs on its own phone, `workers` at once; their
 * events are printed as they come, each carrying its scenario's name when there are several,
 * and a last `total` line counts them. Every scenario file is read and checked before any runs.
 */
export async function runChecks(
  options: SimulatorOptions,
  plan: CheckPlan,
  progress: Progress,
  write: (line: string) => void,
): Promise<ChecksResult> {
  const all = await scenarioFiles(plan.paths);
  const files = shardOf(all, plan.shard);
  const loaded = await Promise.all(
    files.map(async (file) => ({ file, scenario: await loadScenario(file) })),
  );
  const several = all.length > 1;
  const names = tags(loaded);
  const items: CheckItem[] = loaded.map((item, index) =>
    several ? { ...item, tag: names[index] } : item,
  );
  if (plan.shard !== undefined) {
    progress.line(
      `Shard ${plan.shard.index}/${plan.shard.count}: ${items.length} of ${all.length} scenarios`,
    );
  }
  // Each phone serves the demo site on a port of its own, so one given port holds one phone's.
  if (options.url === undefined && options.demoPort !== 0 && plan.workers > 1 && items.length > 1)
    throw new SimulatorFailure(
      `--demo-port ${options.demoPort} holds one phone's demo site, and ${Math.min(plan.workers, items.length)} scenarios would run at once, each with a demo site of its own: leave --demo-port out, or give --workers 1.`,
    );
  // The run's phones share their browsers, which stay open from one scenario to the next.
  const closeBrowsers = keepBrowsersOpen();
  const results = await pool(items, plan.workers, async (item): Promise<ScenarioResult> => {
    const name = item.tag ?? item.scenario.name;
    // After a stop signal no further scenario starts.
    if (stopCode() !== undefined) return { file: item.file, name, error: 'stopped' };
    const out = plan.out === undefined || !several ? plan.out : join(plan.out, folderName(name));
    try {
      const summary = await runCheck(options, item, progress, write, out);
      return { file: item.file, name, summary };
    } catch (error) {
      // One scenario's phone that could not start fails that scenario, not the others.
      if (!several) throw error;
      const message = messageOf(error);
      progress.line(`[${name}] ${message}`);
      return { file: item.file, name, error: message };
    }
  }).finally(closeBrowsers);
  const failed = results.filter((result) => result.summary?.ok !== true);
  const total: SimulatorEvent = {
    event: 'total',
    ok: failed.length === 0,
    scenarios: results.length,
    passed: results.length - failed.length,
    failed: failed.length,
    failures: failed.map((result) => result.name),
    ...(plan.shard === undefined ? {} : { shard: `${plan.shard.index}/${plan.shard.count}` }),
  };
  if (several) {
    write(JSON.stringify(total));
    progress.line(
      `${failed.length === 0 ? 'All passed' : 'FAILED'}: ${total.passed} of ${results.length} scenarios passed${
        failed.length === 0 ? '' : `; failed: ${failed.map((result) => result.name).join(', ')}`
      }.`,
    );
  }
  return { ok: failed.length === 0, results, total };
}
