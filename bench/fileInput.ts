// File inputs: from the gallery's answer to the page's input holding the file (its change
// event), through the shell's file chooser bridge and the Chromium engine; and the scaling of a
// 12-megapixel photo to fit 1280×1280 as a JPEG of quality 85, by the simulator's own gallery
// code, for a landscape photo and for a portrait phone photo (stored on its side, EXIF orientation
// 6), each beside sharp's own decode, turn, resize and encode of the same photo in the same run.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { scalePicture } from '../hosts/desktop/gallery/scalePicture';
import { startShell } from '../hosts/desktop/headless-shell/headlessShell';
import { waitFor } from '../hosts/desktop/common/waitFor';
import { now, pageClockOffset } from './clock';
import { mib, ms, summarize } from './stats';
import type { Row } from './row';

const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * A photo-like 4000×3000 JPEG: smooth colour fields with fine grain, so it compresses and decodes
 * like a camera picture rather than like flat colour or pure noise.
 */
export async function makePhoto(path: string, orientation?: number): Promise<number> {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 12345;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed % 17) - 8;
      const i = (y * WIDTH + x) * 3;
      pixels[i] = 128 + 90 * Math.sin(x / 310 + y / 570) + grain;
      pixels[i + 1] = 120 + 80 * Math.sin(y / 260 - x / 900) + grain;
      pixels[i + 2] = 110 + 70 * Math.cos((x + y) / 420) + grain;
    }
  }
  await sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata(orientation === undefined ? {} : { orientation })
    .toFile(path);
  return (await stat(path)).size;
}

/** sharp alone: decode, turn upright, fit inside 1280×1280, encode at quality 85, in memory. */
function sharpAlone(photo: string): Promise<Buffer> {
  return sharp(photo)
    .rotate()
    .resize({ width: 1280, height: 1280, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Times the scaling against sharp alone, the two taking turns; gives the row and the last scaled
 * picture, for the file input to answer.
 */
export async function measureScaling(
  photo: string,
  photoBytes: number,
  rounds: number,
  what = 'JPEG',
): Promise<{ row: Row; scaled: string }> {
  sharp.cache(false);
  const limits = { maxWidth: 1280, maxHeight: 1280, quality: 85 };
  await scalePicture(photo, limits);
  await sharpAlone(photo);
  const samples: number[] = [];
  const floor: number[] = [];
  let output = '';
  for (let i = 0; i < rounds; i++) {
    const begin = performance.now();
    output = await scalePicture(photo, limits);
    samples.push(performance.now() - begin);
    const alone = performance.now();
    await sharpAlone(photo);
    floor.push(performance.now() - alone);
  }
  const meta = await sharp(output).metadata();
  const [s, f] = [summarize(samples), summarize(floor)];
  const row: Row = {
    measure: `Photo scaling, ${WIDTH}×${HEIGHT} ${what} (${mib(photoBytes)}) → fit 1280×1280, JPEG q85`,
    result: `p50 ${ms(s.p50)}, p99 ${ms(s.p99)} (${s.count} runs; ${meta.width}×${meta.height} out); sharp alone p50 ${ms(f.p50)}, p99 ${ms(f.p99)}; ${(s.p50 / f.p50).toFixed(2)}× its p50`,
    target: "p50 ≤ 1.2× sharp alone's",
    met: s.p50 <= 1.2 * f.p50,
  };
  return { row, scaled: output };
}

export async function measureFileInput(
  browser: Browser,
  origin: string,
  picture: string,
  rounds: number,
): Promise<Row> {
  const shell = await startShell(browser, `${origin}/file`, { token: null });
  try {
    await shell.until('page');
    const offset = await pageClockOffset(shell.page);
    let answeredAt = 0;
    shell.picker.onAnswer = () => (answeredAt = now());
    const samples: number[] = [];
    for (let i = 0; i < rounds + 3; i++) {
      await shell.page.evaluate(() => {
        (document.getElementById('file') as HTMLInputElement).value = '';
        (window as unknown as { __changes: unknown[] }).__changes = [];
      });
      shell.picker.answers.push(picture);
      await shell.page.click('#file');
      const change = await waitFor('the input to hold the file', async () => {
        const changes = await shell.page.evaluate(
          () => (window as unknown as { __changes: { at: number; count: number }[] }).__changes,
        );
        return changes[0];
      });
      if (change.count !== 1) throw new Error('the input did not receive the picture');
      if (i >= 3) samples.push(change.at - offset - answeredAt);
    }
    const s = summarize(samples);
    return {
      measure: 'File input, picker answer → input holds the file',
      result: `p50 ${ms(s.p50)}, p99 ${ms(s.p99)} (${s.count} picks)`,
      target: 'reported',
    };
  } finally {
    await shell.close();
  }
}

/** The landscape photo and the portrait one (EXIF orientation 6), with their sizes in bytes. */
export interface Photos {
  readonly landscape: string;
  readonly landscapeBytes: number;
  readonly portrait: string;
  readonly portraitBytes: number;
}

export async function withPhotos<T>(run: (photos: Photos) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'tavolin-bench-photo-'));
  try {
    const landscape = join(folder, 'photo-12mp.jpg');
    const portrait = join(folder, 'photo-12mp-portrait.jpg');
    return await run({
      landscape,
      landscapeBytes: await makePhoto(landscape),
      portrait,
      portraitBytes: await makePhoto(portrait, 6),
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
