import { readFileSync } from 'node:fs';
import { cpus, loadavg, release, totalmem } from 'node:os';

function debianVersion(): string {
  try {
    return `Debian ${readFileSync('/etc/debian_version', 'utf8').trim()}`;
  } catch {
    return process.platform;
  }
}

/** The machine the figures come from, in one line per fact. */
export function describeMachine(chromium: string, loadAtStart: readonly number[]): string[] {
  const cores = cpus();
  const show = (load: readonly number[]) => load.map((value) => value.toFixed(2)).join(', ');
  return [
    `CPU: ${cores[0]?.model ?? 'unknown'}, ${cores.length} logical cores`,
    `Memory: ${(totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    `System: ${debianVersion()}, Linux ${release()}`,
    `Node ${process.versions.node}; Chromium ${chromium} (headless)`,
    `Load average (1, 5, 15 min) at the start: ${show(loadAtStart)}; at the end: ${show(loadavg())} (a machine shared with other test runs: figures carry its noise)`,
  ];
}
