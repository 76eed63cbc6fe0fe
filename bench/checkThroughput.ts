// The check mode's throughput: the demo scenario run as many times over, by one command, first
// one scenario at a time and then several at once (`--workers`), each scenario on a phone of its
// own in the run's shared browsers. The figure is scenarios per minute, of the whole command
// (browsers' starts included); the
// one-at-a-time run is what a site's CI would do without workers, measured in the same run.
import { execFileSync, spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { notMeasured, type Row } from './row';

const root = resolve(import.meta.dirname, '..');
const built = join(root, 'dist/simulator/cli.mjs');
const demo = join(root, 'hosts/desktop/scenarios/demo.json');

export const throughputMeasure = (copies: number, workers: number): string =>
  `Check mode throughput, demo scenario ×${copies}, ${workers} workers against 1`;
export const throughputTarget = (workers: number): string =>
  `≥ 5× the scenarios per minute of 1 worker (${workers} workers)`;

/** Runs the folder's scenarios with `workers` at once; resolves to the seconds it took. */
function timedRun(folder: string, out: string, workers: number): Promise<number> {
  return new Promise((done, fail) => {
    const begin = performance.now();
    const child = spawn(
      process.execPath,
      [built, '--check', folder, '--workers', String(workers), '--out', out],
      { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) return done((performance.now() - begin) / 1000);
      const last = stderr.trim().split('\n').slice(-3).join(' / ');
      fail(new Error(`the check run with ${workers} workers ended with ${code}: ${last}`));
    });
  });
}

export async function measureCheckThroughput(copies: number, workers: number): Promise<Row[]> {
  const measure = throughputMeasure(copies, workers);
  const target = throughputTarget(workers);
  const folder = await mkdtemp(join(tmpdir(), 'tavolin-bench-checks-'));
  try {
    const scenarios = join(folder, 'scenarios');
    await mkdir(scenarios);
    for (let index = 1; index <= copies; index++)
      await copyFile(demo, join(scenarios, `demo-${String(index).padStart(2, '0')}.json`));
    execFileSync(process.execPath, [join(root, 'tools/build-simulator.mjs')], { cwd: root });
    const one = await timedRun(scenarios, join(folder, 'one'), 1);
    const many = await timedRun(scenarios, join(folder, 'many'), workers);
    const perMinute = (seconds: number) => (copies / seconds) * 60;
    const ratio = perMinute(many) / perMinute(one);
    return [
      {
        measure,
        result: `${ratio.toFixed(1)}×: ${perMinute(many).toFixed(1)} scenarios/min (${many.toFixed(0)} s) against ${perMinute(one).toFixed(1)} (${one.toFixed(0)} s)`,
        target,
        met: ratio >= 5,
      },
    ];
  } catch (error) {
    return [notMeasured(measure, target, error instanceof Error ? error.message : String(error))];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
