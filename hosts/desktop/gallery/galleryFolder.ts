import { readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { SimulatorFailure } from '../simulator/failure';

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

/** The pictures of a folder, by name; a folder that cannot be read, or holds none, is a failure. */
export async function readGallery(folder: string): Promise<readonly GalleryPicture[]> {
  const absolute = resolve(folder);
  let names: string[];
  try {
    if (!(await stat(absolute)).isDirectory()) throw new Error('not a folder');
    names = await readdir(absolute);
  } catch (error) {
    throw new SimulatorFailure(
      `The gallery folder ${absolute} cannot be read (${error instanceof Error ? error.message : String(error)}): give a readable folder of pictures with --gallery DIR, or leave the flag out for the sample pictures.`,
    );
  }
  const pictures = names
    .filter(isPictureName)
    .sort((a, b) => a.localeCompare(b))
    .map((name) => ({ name, path: join(absolute, name) }));
  if (pictures.length === 0) {
    throw new SimulatorFailure(
      `The gallery folder ${absolute} holds no pictures (${pictureExtensions.join(', ')}): add some, or leave --gallery out for the sample pictures.`,
    );
  }
  return pictures;
}
