import { access, constants, readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { SimulatorFailure } from '../common/failure';
import { messageOf } from '../../../src/common/describeError';

export const pictureExtensions = [
  'jpg',
  'jpeg',
  'png',
  'webp',
  'gif',
  'avif',
  'tif',
  'tiff',
] as const;

export interface GalleryPicture {
  readonly name: string;
  readonly path: string;
}

export function isPictureName(name: string): boolean {
  const extension = name.toLowerCase().split('.').pop() ?? '';
  return !name.startsWith('.') && (pictureExtensions as readonly string[]).includes(extension);
}

/** Why a picture's file cannot be offered (a broken or looping link, an empty file), if so. */
async function unusable(path: string): Promise<string | undefined> {
  try {
    const file = await stat(path);
    if (!file.isFile()) return 'it is not a file';
    if (file.size === 0) return 'it is empty';
    await access(path, constants.R_OK);
    return undefined;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    return fileProblems[code] ?? `it cannot be read (${code || String(error)})`;
  }
}

const fileProblems: Readonly<Record<string, string>> = {
  ELOOP: 'its link leads round in a loop',
  ENOENT: 'its link leads to no file',
  EACCES: 'it may not be read',
};

/**
 * The pictures of a folder, by name; a folder that cannot be read, or holds none, is a failure.
 * A picture whose file cannot be used is left out, with one line to `skipped` naming it.
 */
export async function readGallery(
  folder: string,
  skipped: (line: string) => void = () => undefined,
): Promise<readonly GalleryPicture[]> {
  const absolute = resolve(folder);
  let names: string[];
  try {
    if (!(await stat(absolute)).isDirectory()) throw new Error('not a folder');
    names = await readdir(absolute);
  } catch (error) {
    throw new SimulatorFailure(
      `The gallery folder ${absolute} cannot be read (${messageOf(error)}): give a readable folder of pictures with --gallery DIR, or leave the flag out for the sample pictures.`,
    );
  }
  const named = names
    .filter(isPictureName)
    .sort((a, b) => a.localeCompare(b))
    .map((name) => ({ name, path: join(absolute, name) }));
  const problems = await Promise.all(named.map((picture) => unusable(picture.path)));
  const pictures = named.filter((picture, index) => {
    const why = problems[index];
    if (why !== undefined) skipped(`The gallery leaves out ${picture.path}: ${why}.`);
    return why === undefined;
  });
  if (pictures.length === 0) {
    throw new SimulatorFailure(
      `The gallery folder ${absolute} holds no pictures (${pictureExtensions.join(', ')}): add some, or leave --gallery out for the sample pictures.`,
    );
  }
  return pictures;
}
