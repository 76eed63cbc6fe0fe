import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { within } from '../steps/waiting';

/** Pictures taken by this process, for their passing names. */
let taken = 0;

/**
 * Saves a picture that `take` writes, at `target`: written under a passing name of its own
 * beside it and then renamed, so that a full disk leaves no cut-off picture; given up after
 * `timeoutMs`. Throws what failed.
 */
export async function savePicture(
  target: string,
  take: (path: string) => Promise<void>,
  timeoutMs: number,
): Promise<void> {
  taken += 1;
  const part = join(dirname(target), `.${basename(target)}.${process.pid}-${taken}.png`);
  const removePart = () => rm(part, { force: true }).catch(() => undefined);
  let shot: Promise<void> | undefined;
  try {
    await mkdir(dirname(target), { recursive: true });
    shot = take(part);
    await within(timeoutMs, () => `the screen gave no picture within ${timeoutMs} ms`, shot);
    await rename(part, target);
  } catch (error) {
    // A picture given up may still be written later: its passing file goes then.
    void shot?.then(removePart, removePart);
    await removePart();
    throw error;
  }
}
