import { constants } from 'node:fs';
import { access, realpath, stat } from 'node:fs/promises';
import { basename, dirname, extname, isAbsolute, resolve, sep } from 'node:path';

/** Kernel file systems: writing a picture there hangs or fails in odd ways. */
const kernelFolders = ['/proc', '/sys', '/dev'];

/** What is wrong with a screenshot's file name, if anything; screenshots are always PNG. */
export function screenshotNameProblem(file: string): string | undefined {
  const extension = extname(file).toLowerCase();
  if (extension === '.png') return undefined;
  return extension === ''
    ? `${JSON.stringify(file)} has no .png ending; screenshots are saved as PNG: name it something.png.`
    : `${JSON.stringify(file)} ends in ${extension}, but screenshots are saved as PNG: name it with .png.`;
}

function under(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}${sep}`);
}

async function nearestExisting(path: string): Promise<string> {
  for (let at = path; ; at = dirname(at)) {
    try {
      await stat(at);
      return at;
    } catch {
      if (dirname(at) === at) return at;
    }
  }
}

/**
 * Checks before anything is written that a screenshot can be saved at `file` (resolved against
 * `base`): a .png name, in an ordinary folder that exists or can be made, not a folder itself.
 * Gives the absolute path; throws an Error whose message is one line saying what to change.
 */
export async function checkScreenshotPath(file: string, base: string): Promise<string> {
  const problem = screenshotNameProblem(file);
  if (problem !== undefined) throw new Error(problem);
  const target = resolve(base, file);
  const existing = await nearestExisting(target);
  const real = await realpath(existing).catch(() => existing);
  const kernel = kernelFolders.find((folder) => under(target, folder) || under(real, folder));
  if (kernel !== undefined) {
    throw new Error(
      `${target} is under ${kernel}, which holds no ordinary files: save screenshots in a folder of your own.`,
    );
  }
  const info = await stat(existing);
  if (existing === target && info.isDirectory())
    throw new Error(`${target} is a folder: give the screenshot a file name ending in .png.`);
  const folder = existing === target ? dirname(target) : existing;
  if (!(await stat(folder)).isDirectory())
    throw new Error(`${target} cannot be made: ${folder} is a file, not a folder.`);
  try {
    await access(folder, constants.W_OK);
  } catch {
    throw new Error(`${target} cannot be written: ${folder} is not writable.`);
  }
  return target;
}

/**
 * As `checkScreenshotPath`, for a screenshot that must stay inside `folder`: a path that is
 * absolute, climbs out with "..", or leads out through a link of the folder is refused.
 */
export async function checkScreenshotIn(file: string, folder: string): Promise<string> {
  const base = resolve(folder);
  const target = resolve(base, file);
  const outside = (): Error =>
    new Error(
      `${JSON.stringify(file)} lies outside the screenshots' folder ${base}: name a file inside it, such as ${JSON.stringify(basename(file))}.`,
    );
  if (isAbsolute(file) || !under(target, base) || target === base) throw outside();
  const existing = await nearestExisting(target);
  if (under(existing, base)) {
    const real = await realpath(existing).catch(() => existing);
    const realBase = await realpath(base).catch(() => base);
    if (!under(real, realBase)) throw outside();
  }
  return checkScreenshotPath(file, base);
}
