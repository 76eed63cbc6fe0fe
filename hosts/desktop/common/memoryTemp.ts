// Where the page view's browser keeps its own temporary files: a folder on a memory file system
// (Linux's /dev/shm), so that what Chromium writes there for a moment never reaches the disk. A
// download is such a file: with downloads refused, Chromium still starts writing the body to a
// temporary file of its own, and deletes it a few milliseconds later.
import { accessSync, constants, statfsSync } from 'node:fs';

/** statfs's type of a tmpfs: its files live in memory. */
const TMPFS_MAGIC = 0x01021994;

/** The memory file system to use, when `base` is one this process may write to. */
export function memoryTempBase(base = '/dev/shm'): string | undefined {
  try {
    if (statfsSync(base).type !== TMPFS_MAGIC) return undefined;
    accessSync(base, constants.W_OK);
    return base;
  } catch {
    return undefined;
  }
}

/**
 * The name a browser's memory folder starts with: it names the process that made it, as a run's
 * folder does, so that what a killed process left is found and removed by the next run.
 */
export function memoryFolderPrefix(pid: number = process.pid): string {
  return `tavolin-run-${pid}-chromium-`;
}
