// The simulator's start: from the command to the first frame the screen draws (its first mode
// event) and to the first page finished, in the check mode (headless, no display needed); and
// the resident memory of the simulator's own Node process (not the browsers it drives) after
// 10 and after every page load of the demo site's scenario (1,000 in a full run).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { mib, ms } from './stats';
import { notMeasured, type Row } from './row';

const root = resolve(import.meta.dirname, '..');
const cli = join(root, 'hosts/desktop/simulator/cli.ts');
const built = join(root, 'dist/simulator/cli.mjs');

const MEASURES = {
  frame: 'Simulator start, command → first drawn frame',
  finished: 'Simulator start, command → first page finished',
} as const;
const MEMORY_TARGET = '≤ 10 % above its size after 10';
const memoryMeasure = (loads: number) =>
  `Simulator memory (its own process), after ${loads} page loads`;

async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  if (kib === undefined) throw new Error('no VmRSS for the simulator');
  return Number(kib) * 1024;
}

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
    notMeasured(MEASURES.frame, 'reported', reason),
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
    // Built first, as `npm run check` builds it; the clock starts at the built command.
    execFileSync(process.execPath, [join(root, 'tools/build-simulator.mjs')], { cwd: root });
    const begin = performance.now();
    const child = spawn(process.execPath, [built, '--check', file, '--out', folder], {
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
      if (event.event === 'mode') firstFrame ??= at;
      if (event.event === 'pageFinished') {
        firstFinished ??= at;
        finished++;
        if ((finished === 10 || finished === loads) && child.pid !== undefined) {
          const count = finished;
          samples.push(residentBytes(child.pid).then((bytes) => void (rss[count] = bytes)));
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
      { measure: MEASURES.frame, result: ms(firstFrame), target: '< 1 s', met: firstFrame < 1000 },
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
      rows.push({
        measure: memoryMeasure(loads),
        result: `${mib(atEnd)} (after 10 loads ${mib(at10)}; ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
        target: MEMORY_TARGET,
        met: growth <= 0.1,
      });
    }
    return rows;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
