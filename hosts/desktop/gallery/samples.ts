import { mkdir, readdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { loadSharp } from './loadSharp';
import { machineTemp } from '../common/runTemp';

interface Sample {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly drawing: (width: number, height: number) => string;
}

const plate = (width: number, height: number, inner: string, background: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  `<rect width="100%" height="100%" fill="${background}"/>` +
  `<g transform="translate(${width / 2} ${height / 2}) scale(${Math.min(width, height) / 100})">${inner}</g></svg>`;

/** A few pictures of our own: one far larger than 1280, one with spaces and Cyrillic in its name. */
const samples: readonly Sample[] = [
  {
    file: 'pizza.jpg',
    width: 2400,
    height: 1600,
    drawing: (w, h) =>
      plate(
        w,
        h,
        '<circle r="40" fill="#f4c06a"/><circle r="33" fill="#e8552c"/><circle cx="-12" cy="-10" r="6" fill="#7a1f0f"/><circle cx="14" cy="4" r="6" fill="#7a1f0f"/><circle cx="-4" cy="18" r="6" fill="#7a1f0f"/>',
        '#3d2b1f',
      ),
  },
  {
    file: 'burger.png',
    width: 1000,
    height: 1000,
    drawing: (w, h) =>
      plate(
        w,
        h,
        '<rect x="-36" y="-30" width="72" height="22" rx="11" fill="#e0a040"/><rect x="-39" y="-8" width="78" height="8" fill="#4caf50"/><rect x="-36" y="0" width="72" height="12" rx="4" fill="#6d3b1e"/><rect x="-36" y="13" width="72" height="14" rx="6" fill="#e0a040"/>',
        '#cfe8ff',
      ),
  },
  {
    file: 'салат с тунцом.png',
    width: 900,
    height: 1400,
    drawing: (w, h) =>
      plate(
        w,
        h,
        '<ellipse rx="42" ry="30" fill="#fff"/><circle cx="-14" cy="-6" r="10" fill="#66bb6a"/><circle cx="10" cy="-10" r="9" fill="#43a047"/><circle cx="2" cy="10" r="8" fill="#ef5350"/><circle cx="20" cy="8" r="6" fill="#ffca28"/>',
        '#8d6e63',
      ),
  },
  {
    file: 'морс.webp',
    width: 600,
    height: 800,
    drawing: (w, h) =>
      plate(
        w,
        h,
        '<path d="M-18 -34h36l-6 68h-24z" fill="#d7263d"/><rect x="-2" y="-46" width="4" height="20" fill="#444"/>',
        '#fff8e1',
      ),
  },
];

/**
 * The default gallery: sample pictures made once per machine in a temporary folder, so that
 * nothing is downloaded or shipped as binary files.
 */
export async function sampleGallery(): Promise<string> {
  const folder = join(machineTemp(), 'tavolin-sample-gallery-1');
  await mkdir(folder, { recursive: true });
  const present = new Set(await readdir(folder));
  for (const sample of samples) {
    if (present.has(sample.file)) continue;
    const partial = join(folder, `.partial-${process.pid}-${sample.file}`);
    const svg = Buffer.from(sample.drawing(sample.width, sample.height));
    const sharp = await loadSharp();
    const image = sharp(svg, { density: 72 }).resize(sample.width, sample.height);
    const extension = sample.file.split('.').pop();
    const encoded =
      extension === 'jpg'
        ? image.jpeg({ quality: 90 })
        : extension === 'webp'
          ? image.webp()
          : image.png();
    await encoded.toFile(partial);
    await rename(partial, join(folder, sample.file));
  }
  return folder;
}

export const sampleNames: readonly string[] = samples.map((sample) => sample.file);
