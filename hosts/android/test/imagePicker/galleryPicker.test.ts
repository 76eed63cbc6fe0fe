/*
 * Drives GalleryPicker through a fake gallery API that writes every step to one log, so the tests
 * can check both the arguments and the order: present, prepare, save. The picker resolves to the
 * path of the written file, to null when the user chose nothing, and rejects on a real failure.
 * The size arithmetic of fitWithin is tested separately at the end, because the fake prepare does
 * not scale.
 */
import { describe, expect, it } from 'vitest';
import { imageRequest } from '../../../../src/bridges/fileChooserBridge';
import { fitWithin } from '../../app/imagePicker/fit';
import {
  GalleryPicker,
  type GalleryApi,
  type PreparedPicture,
  type PickerOptions,
} from '../../app/imagePicker/galleryPicker';

/**
 * With `saves` false the picture reports that it could not be written, without throwing.
 */
function picture(width: number, height: number, log: string[], saves = true): PreparedPicture {
  return {
    width,
    height,
    save: async (path, quality) => {
      log.push(`save ${path} ${quality} ${width}x${height}`);
      return saves;
    },
  };
}

/**
 * The defaults describe an ordinary success on API 34; a test overrides just what it is about.
 */
function gallery(
  present: (options: PickerOptions) => Promise<readonly { asset: unknown }[]>,
  size = { width: 1280, height: 960 },
  saves = true,
  sdkInt = 34,
) {
  const log: string[] = [];
  const api: GalleryApi = {
    present: (options) => {
      log.push(`present ${JSON.stringify(options)}`);
      return present(options);
    },
    // Returns the preset size whatever the bounds are; the bounds are only logged.
    prepare: async (asset, bounds) => {
      log.push(`prepare ${String(asset)} within ${bounds.width}x${bounds.height}`);
      return picture(size.width, size.height, log, saves);
    },
    cacheDirectory: () => '/data/user/0/app.tavolin.shell/cache',
    // The clock stands still, so file names are predictable and two picks fall in the same
    // millisecond.
    now: () => 1700000000000,
    sdkInt,
  };
  return { picker: new GalleryPicker(api), log };
}

describe('the gallery picker', () => {
  it('asks for one image from the gallery without the system photo picker, fits it in 1280x1280 and writes JPEG 85 to the cache', async () => {
    const { picker, log } = gallery(async () => [{ asset: 'content://media/1' }]);
    await expect(picker.pickImage(imageRequest)).resolves.toBe(
      '/data/user/0/app.tavolin.shell/cache/picked-1700000000000-1.jpg',
    );
    expect(log).toEqual([
      'present {"mode":"single","mediaType":1,"android":{"use_photo_picker":false}}',
      'prepare content://media/1 within 1280x1280',
      'save /data/user/0/app.tavolin.shell/cache/picked-1700000000000-1.jpg 85 1280x960',
    ]);
  });

  // Android 9 and older: the plugin's document picker would answer with a path it needs a storage
  // permission for; its photo-picker path answers with the content address and its grant.
  it.each([
    [26, true],
    [28, true],
    [29, false],
    [35, false],
  ])("on API %i, takes the plugin's photo-picker path: %s", async (sdkInt, photoPicker) => {
    // Passing undefined keeps the default size, which is needed to reach the later sdkInt
    // parameter. The switch lies between 28 (true) and 29 (false).
    const { picker, log } = gallery(
      async () => [{ asset: 'content://media/1' }],
      undefined,
      true,
      sdkInt,
    );
    await picker.pickImage(imageRequest);
    expect(log[0]).toBe(
      `present {"mode":"single","mediaType":1,"android":{"use_photo_picker":${photoPicker}}}`,
    );
  });

  it('names each written file anew', async () => {
    // One picker is used twice on purpose: the time part is equal both times, so only the counter,
    // 1 and then 2, keeps the second file from overwriting the first.
    const { picker } = gallery(async () => [{ asset: 'a' }], { width: 800, height: 1280 });
    await picker.pickImage(imageRequest);
    await expect(picker.pickImage(imageRequest)).resolves.toMatch(/picked-1700000000000-2\.jpg$/);
  });

  // Backing out reaches the picker as a rejection that differs from a real failure only in its
  // message; compare 'no activity' in the next test, which must be passed on.
  it.each([
    ['the user backs out', () => Promise.reject(new Error('Image picker activity result code 0'))],
    ['nothing comes back', () => Promise.resolve([])],
  ])('answers null when %s', async (_case, present) => {
    const { picker } = gallery(present);
    await expect(picker.pickImage(imageRequest)).resolves.toBeNull();
  });

  it('fails when the picker fails or the picture cannot be written', async () => {
    await expect(
      gallery(() => Promise.reject(new Error('no activity'))).picker.pickImage(imageRequest),
    ).rejects.toThrow('no activity');
    await expect(
      gallery(async () => [{ asset: 'a' }], { width: 10, height: 10 }, false).picker.pickImage(
        imageRequest,
      ),
    ).rejects.toThrow(/could not be written/);
  });

  // One factor serves both sides, set by the tighter one, and is never above 1. For 5000x100 it is
  // 1280/5000 = 0.256, so the height of 25.6 rounds to 26; 3000x4000 is limited by its height,
  // 0.32, giving 960x1280. A 640x480 picture stays as it is.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1280, height: 960 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 960, height: 1280 },
    ],
    [
      { width: 5000, height: 100 },
      { width: 1280, height: 26 },
    ],
    [
      { width: 1280, height: 1280 },
      { width: 1280, height: 1280 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
  ])('fits %o within 1280x1280 as %o', (size, fitted) => {
    expect(fitWithin(size, { width: 1280, height: 1280 })).toEqual(fitted);
  });
});
