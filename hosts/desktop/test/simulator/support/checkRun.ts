// The check mode run as its command, headless: its exit code, its event lines and its stderr.
import { spawn } from 'node:child_process';

const root = new URL('../../../../../', import.meta.url).pathname;

export interface Run {
  readonly code: number | null;
  readonly events: readonly Record<string, unknown>[];
  readonly stderr: string;
}

export function check(scenario: string, ...flags: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'hosts/desktop/simulator/cli.ts', '--check', scenario, ...flags],
      {
        cwd: root,
        env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => {
      resolve({ code, events: eventLines(stdout), stderr });
    });
  });
}

/** The events a check run printed, one JSON object a line. */
export const eventLines = (stdout: string): Record<string, unknown>[] =>
  stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);

export const of = (run: Run, name: string) => run.events.filter((event) => event.event === name);
