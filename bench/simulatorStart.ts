// The simulator's start: from `npm run check` as a user runs it (npm's own start, the browser
// check and the build included) to the first frame the screen painted (its firstFrame event) and to
// the first page finished, in the check mode (headless, no display needed), beside Chromium's own
// cold start to a painted frame in the same run (a headless screenshot of a small page); and
// the resident memory of the simulator's own Node process (not the browsers it drives) after
// 10 and after every page load of the demo site's scenario (1,000 in a full run).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { findChromium, sandboxed } from '../hosts/desktop/browser/launch';
import { measureDriverMemory, residentBytes } from './driverMemory';
import { mib, ms } from './stats';
import { notMeasured, reasonOf, type Row } from './row';

const root = resolve(import.meta.dirname, '..');
const cli = join(root, 'hosts/desktop/simulator/cli.ts');

/**
 * The simulator's own process under npm's: the one running the command on `scenario` (npm's
 * script runs it through tools/simulator.mjs, in the same process).
 */
async function simulatorPid(scenario: string): Promise<number | undefined> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const line = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    const args = line.split('\0');
    const command = args.some(
      (arg) => arg.endsWith('tools/simulator.mjs') || arg.endsWith('dist/simulator/cli.mjs'),
    );
    if (command && args.includes(scenario)) return Number(entry);
  }
  return undefined;
}

const MEASURES = {
  frame: 'Simulator start, `npm run check` → first painted frame',
  finished: 'Simulator start, `npm run check` → first page finished',
} as const;
const START_TARGET = "< 1 s and ≤ 2× Chromium's cold start to a painted frame";

/**
 * Chromium's own cold start to a painted frame: a fresh headless browser on a fresh profile that
 * saves a screenshot of a small page, from the spawn to the picture's file, the best of `tries`.
 */
async function chromiumColdStart(folder: string, tries: number): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < tries; i++) {
    const shot = join(folder, `cold-${i}.png`);
    const profile = await mkdtemp(join(folder, 'cold-profile-'));
    const begin = performance.now();
    const child = spawn(
      findChromium(),
      [
        '--headless',
        // As launchChromium starts it: without its sandbox only where it cannot have one (root).
        ...(sandboxed(process.getuid?.()) ? [] : ['--no-sandbox']),
        '--no-first-run',
        `--user-data-dir=${profile}`,
        `--screenshot=${shot}`,
        '--window-size=412,915',
        'data:text/html,<p style="font:40px sans-serif">Tavolin</p>',
      ],
      { stdio: 'ignore' },
    );
    let seen: number | undefined;
    while (seen === undefined && child.exitCode === null) {
      if (existsSync(shot)) seen = performance.now() - begin;
      else await new Promise((resolve) => setTimeout(resolve, 2));
    }
    if (seen === undefined && existsSync(shot)) seen = performance.now() - begin;
    await new Promise((resolve) =>
      child.exitCode === null ? child.once('exit', resolve) : resolve(0),
    );
    if (seen !== undefined) best = Math.min(best, seen);
  }
  return best;
}
const percent = (growth: number) => `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %`;
const MEMORY_TARGET = '≤ 10 % above its size after 10';
const memoryMeasure = (loads: number) =>
  `Simulator memory (its own process), after ${loads} page loads`;

/** The home page, then back and forth between two demo pages: `loads` page loads in all. */
function scenario(loads: number): string {
  const steps: object[] = [{ do: 'waitForFinished', url: '/$' }];
  for (let i = 1; i < loads; i++) {
    const toToken = i % 2 === 1;
    steps.push({ do: 'tap', selector: toToken ? '#nav-token' : '#nav-menu' });
    steps.push({ do: 'waitForFinished', url: toToken ? '/token$' : '/$' });
  }
  return JSON.stringify({ name: 'bench: simulator start and memory', timeoutMs: 20000, steps });
}

function failed(reason: string, loads: number): Row[] {
  return [
    notMeasured(MEASURES.frame, START_TARGET, reason),
    notMeasured(MEASURES.finished, 'reported', reason),
    notMeasured(memoryMeasure(loads), MEMORY_TARGET, reason),
  ];
}

export async function measureSimulatorStart(loads = 100): Promise<Row[]> {
  if (!existsSync(cli)) return failed(`the simulator's command (${cli}) is not there yet`, loads);
  const folder = await mkdtemp(join(tmpdir(), 'tavolin-bench-sim-'));
  try {
    const file = join(folder, 'scenario.json');
    await writeFile(file, scenario(loads));
    // Built once before, so that the timed run meets the build as a user's second run does.
    execFileSync(process.execPath, [join(root, 'tools/build-simulator.mjs')], { cwd: root });
    const floor = await chromiumColdStart(folder, 3);
    const begin = performance.now();
    const child = spawn('npm', ['run', '--silent', 'check', '--', file, '--out', folder], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    let firstFrame: number | undefined;
    let firstFinished: number | undefined;
    let finished = 0;
    const rss: Record<number, number> = {};
    const samples: Promise<void>[] = [];
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      let event: { event?: string };
      try {
        event = JSON.parse(line) as { event?: string };
      } catch {
        return;
      }
      const at = performance.now() - begin;
      if (event.event === 'firstFrame') firstFrame ??= at;
      if (event.event === 'pageFinished') {
        firstFinished ??= at;
        finished++;
        if (finished === 10 || finished === loads) {
          const count = finished;
          samples.push(
            simulatorPid(file).then(async (pid) => {
              if (pid !== undefined) rss[count] = await residentBytes(pid);
            }),
          );
        }
      }
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), 900_000);
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    clearTimeout(timer);
    await Promise.allSettled(samples);
    const why = stderr.trim().split('\n').at(-1) ?? '';
    if (firstFrame === undefined || firstFinished === undefined)
      return failed(`the check mode drew nothing (exit ${code}): ${why}`, loads);
    const rows: Row[] = [
      {
        measure: MEASURES.frame,
        result: `${ms(firstFrame)}; Chromium's own cold start to a painted frame ${ms(floor)} (best of 3), so ${(firstFrame / floor).toFixed(2)}× it`,
        target: START_TARGET,
        met: firstFrame < 1000 && firstFrame <= 2 * floor,
      },
      { measure: MEASURES.finished, result: ms(firstFinished), target: 'reported' },
    ];
    const [at10, atEnd] = [rss[10], rss[loads]];
    if (at10 === undefined || atEnd === undefined) {
      rows.push(
        notMeasured(
          memoryMeasure(loads),
          MEMORY_TARGET,
          `the run ended after ${finished} page loads (exit ${code}): ${why}`,
        ),
      );
    } else {
      const growth = (atEnd - at10) / at10;
      const floor = await measureDriverMemory(loads).then(
        ({ after10, afterAll }) =>
          `; the driver alone, playwright-core driving one tab through the same loads: ${mib(afterAll)} after ${loads} (after 10 ${mib(after10)}; ${percent((afterAll - after10) / after10)})`,
        (error: unknown) => `; the driver alone not measured: ${reasonOf(error)}`,
      );
      rows.push({
        measure: memoryMeasure(loads),
        result: `${mib(atEnd)} (after 10 loads ${mib(at10)}; ${percent(growth)})${floor}`,
        target: MEMORY_TARGET,
        met: growth <= 0.1,
      });
    }
    return rows;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
