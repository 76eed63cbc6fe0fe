import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { loadSharp } from './loadSharp';

export interface ScaleLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

let outputFolder: Promise<string> | undefined;

/** One temporary folder per run for the picked pictures. */
function pickedFolder(): Promise<string> {
  outputFolder ??= mkdtemp(join(tmpdir(), 'tavolin-picked-'));
  return outputFolder;
}

/**
 * Writes the picture scaled to fit the limits (never enlarged, turned upright by its EXIF
 * orientation) as a JPEG of the given quality, and returns the new file's path. The file keeps
 * the picture's own name, so that the page sees a familiar name. It goes in a folder of its own
 * inside `into` (default: one temporary folder for the process).
 */
export async function scalePicture(
  source: string,
  limits: ScaleLimits,
  into?: string,
): Promise<string> {
  const folder = await mkdtemp(join(into ?? (await pickedFolder()), 'pick-'));
  const target = join(folder, `${basename(source, extname(source))}.jpg`);
  const sharp = await loadSharp();
  await sharp(source)
    .rotate()
    .resize({
      width: Math.floor(limits.maxWidth),
      height: Math.floor(limits.maxHeight),
      fit: 'inside',
      withoutEnlargement: true,
    })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: Math.round(limits.quality) })
    .toFile(target);
  return target;
}
