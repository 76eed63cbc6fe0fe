// Every temporary file of a run (the browsers' profiles, Chromium's own files, the picked
// pictures) goes into one folder of the run's own, named after its process, and that folder is
// removed when the run ends; the page view's browser keeps its own temporary files in a folder
// in memory, named the same way (browser/memoryTemp.ts). A run that was killed leaves its folders
// behind: the next run removes the folders whose process is gone.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memoryTempBase } from './memoryTemp';

const prefix = 'tavolin-run-';

let machineFolder: string | undefined;

/** The machine's temporary folder, for what outlives a run (the sample pictures, made once). */
export function machineTemp(): string {
  return machineFolder ?? tmpdir();
}

/** The run folders among `names` whose process is no longer running. */
export function leftOver(names: readonly string[], running: (pid: number) => boolean): string[] {
  return names.filter((name) => {
    const pid = /^tavolin-run-(\d+)-/.exec(name)?.[1];
    return pid !== undefined && !running(Number(pid));
  });
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The processes whose command line names the folder: the run's browsers, by their profiles. */
function processesUsing(folder: string): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  return entries
    .filter((entry) => {
      if (!/^\d+$/.test(entry) || Number(entry) === process.pid) return false;
      try {
        return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder);
      } catch {
        return false;
      }
    })
    .map(Number);
}

const pause = (ms: number): void => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
};

/**
 * Ends the browsers still writing into the folder (a browser that was told to close may still be
 * saving its profile when the process must go), waiting a moment for them to be gone.
 */
function stopProcessesUsing(folder: string): void {
  for (let round = 0; round < 50; round += 1) {
    const left = processesUsing(folder);
    if (left.length === 0) return;
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    pause(20);
  }
}

const removeFolder = (folder: string): void =>
  rmSync(folder, { recursive: true, force: true, maxRetries: 3 });

export interface RunTemp {
  readonly folder: string;
  /** Removes the folder and all in it; safe to call more than once. */
  remove(): void;
}

/**
 * Makes the run's folder and points TMPDIR at it, for this process and the browsers it starts;
 * first removes what killed runs left.
 */
export function openRunTemp(base: string = tmpdir()): RunTemp {
  const memory = memoryTempBase();
  for (const folder of [base, ...(memory === undefined ? [] : [memory])]) {
    for (const name of leftOver(readdirSync(folder), running)) {
      try {
        stopProcessesUsing(join(folder, name));
        removeFolder(join(folder, name));
      } catch {
        // Another run is removing it too, or it is not ours to remove.
      }
    }
  }
  const folder = mkdtempSync(join(base, `${prefix}${process.pid}-`));
  machineFolder = base;
  process.env.TMPDIR = folder;
  return {
    folder,
    remove: () => {
      try {
        stopProcessesUsing(folder);
        removeFolder(folder);
      } catch {
        // Left for the next run to remove.
      }
    },
  };
}
