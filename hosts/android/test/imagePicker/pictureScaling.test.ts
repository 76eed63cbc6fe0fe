/**
 * The picked picture through the real gallery glue, on the simulated runtime: the decoder honours
 * its options, bitmaps hold memory for their size, and the picture is read, decoded, scaled and
 * written on the picture worker, never on the UI thread (the simulated phone's StrictMode ends
 * the app for a file read there).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { imageRequest } from '../../../../src/bridges/fileChooserBridge';
import { realImagePicker } from '../../app/imagePicker/realGallery';
import { device } from '../support/android';
import { ImageAsset, written } from '../support/core';

vi.mock('@nativescript/core', () => import('../support/core'));
vi.mock('../../app/imagePicker/pictureThread', () => import('../support/pictureThread'));
vi.mock('@nativescript/imagepicker', () => ({
  create: () => ({ present: async () => [{ asset: new ImageAsset('content://media/7') }] }),
}));

const cache = '/data/user/0/app.tavolin.shell/cache';

beforeEach(() => {
  device.reset();
  // Any file read or decode on the UI thread ends the app.
  device.strictMode = true;
  written.length = 0;
});

describe('the picked picture', () => {
  it.each([
    ['a small photo, never enlarged', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['a 4000x3000 photo', { width: 4000, height: 3000 }, { width: 1280, height: 960 }],
    ['a panorama', { width: 8000, height: 1000 }, { width: 1280, height: 160 }],
    ['a huge square', { width: 20000, height: 20000 }, { width: 1280, height: 1280 }],
    [
      'a portrait stored sideways (EXIF orientation 6)',
      { width: 4000, height: 3000, orientation: 6 },
      { width: 960, height: 1280 },
    ],
  ])('%s is written upright as JPEG 85, fitted in 1280x1280', async (_case, stored, fitted) => {
    device.pictures.set('content://media/7', stored);
    const path = await realImagePicker().pickImage(imageRequest);
    expect(path).toMatch(new RegExp(`^${cache}/picked-\\d+-1\\.jpg$`));
    expect(written).toEqual([{ path, format: 'JPEG', quality: 85, ...fitted }]);
    // Decoded with a sample size: never more than the fitted picture's pixels four times over,
    // besides the fitted picture itself; every bitmap is released once written.
    expect(device.peakBitmapBytes).toBeLessThanOrEqual(5 * fitted.width * fitted.height * 4);
    expect(device.bitmapBytes).toBe(0);
  });

  it('is scaled with filtering', async () => {
    device.pictures.set('content://media/7', { width: 3000, height: 3000 });
    const bitmaps: { filtered: boolean | null }[] = [];
    const createBitmap = android.graphics.Bitmap.createBitmap;
    const spy = vi.spyOn(android.graphics.Bitmap, 'createBitmap').mockImplementation(((
      ...args: Parameters<typeof createBitmap>
    ) => {
      const made = createBitmap(...args);
      bitmaps.push(made as unknown as { filtered: boolean | null });
      return made;
    }) as typeof createBitmap);
    await realImagePicker().pickImage(imageRequest);
    spy.mockRestore();
    expect(bitmaps.map((bitmap) => bitmap.filtered)).toEqual([true]);
  });

  // EXIF's eight orientations: how the stored picture turns upright, a clockwise turn and then a
  // left-right mirror (2 mirrored, 4 flipped upside down, 5 transposed, 7 transversed).
  it.each([
    [1, { width: 1280, height: 960 }, []],
    [2, { width: 1280, height: 960 }, ['mirror -1x1']],
    [3, { width: 1280, height: 960 }, ['rotate 180']],
    [4, { width: 1280, height: 960 }, ['rotate 180', 'mirror -1x1']],
    [5, { width: 960, height: 1280 }, ['rotate 90', 'mirror -1x1']],
    [6, { width: 960, height: 1280 }, ['rotate 90']],
    [7, { width: 960, height: 1280 }, ['rotate 270', 'mirror -1x1']],
    [8, { width: 960, height: 1280 }, ['rotate 270']],
  ])('stands a picture of EXIF orientation %i upright', async (orientation, fitted, steps) => {
    device.pictures.set('content://media/7', { width: 4000, height: 3000, orientation });
    const made: { madeBy: readonly string[] }[] = [];
    const createBitmap = android.graphics.Bitmap.createBitmap;
    const spy = vi.spyOn(android.graphics.Bitmap, 'createBitmap').mockImplementation(((
      ...args: Parameters<typeof createBitmap>
    ) => {
      const bitmap = createBitmap(...args);
      made.push(bitmap as unknown as { madeBy: readonly string[] });
      return bitmap;
    }) as typeof createBitmap);
    const path = await realImagePicker().pickImage(imageRequest);
    spy.mockRestore();
    expect(written).toEqual([{ path, format: 'JPEG', quality: 85, ...fitted }]);
    expect(made.map((bitmap) => bitmap.madeBy)).toEqual([steps]);
  });

  it('fails, for the bridge to answer nothing, when the picked file is no picture', async () => {
    await expect(realImagePicker().pickImage(imageRequest)).rejects.toThrow();
    expect(written).toEqual([]);
  });

  it("clears the earlier runs' pictures from the cache when the picker is registered, and nothing else", async () => {
    device.cacheFiles = new Set([
      `${cache}/picked-1700000000000-1.jpg`,
      `${cache}/picked-1700000000000-2.jpg`,
      `${cache}/http-cache.bin`,
    ]);
    const picker = realImagePicker();
    expect([...device.cacheFiles]).toEqual([`${cache}/http-cache.bin`]);
    device.pictures.set('content://media/7', { width: 100, height: 100 });
    const path = await picker.pickImage(imageRequest);
    expect(device.cacheFiles.has(String(path))).toBe(true);
  });
});
