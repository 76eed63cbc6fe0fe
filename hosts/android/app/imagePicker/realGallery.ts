import { ImageAsset, knownFolders } from '@nativescript/core';
import { create } from '@nativescript/imagepicker';
import {
  GalleryPicker,
  pickedPrefix,
  type GalleryApi,
  type PreparedPicture,
} from './galleryPicker';
import type { PictureAnswer } from './pictureJobs';
import { startPictureThread, type PictureThread } from './pictureThread';

let thread: PictureThread | undefined;
let jobs = 0;

function answered<K extends string>(
  answer: PictureAnswer,
  field: K,
): Extract<PictureAnswer, Record<K, unknown>> {
  if ('error' in answer) throw new Error(answer.error);
  if (!(field in answer)) throw new Error('the picture thread answered something else');
  return answer as Extract<PictureAnswer, Record<K, unknown>>;
}

/** The picked picture is read, decoded, scaled and written on the picture thread. */
async function prepare(asset: unknown, bounds: { width: number; height: number }) {
  if (!(asset instanceof ImageAsset)) throw new Error('the picker gave no image asset');
  thread ??= startPictureThread();
  const pictures = thread;
  jobs += 1;
  const id = jobs;
  const address = String(asset.android);
  const { width, height } = answered(
    await pictures.ask({ id, kind: 'prepare', address, bounds }),
    'width',
  );
  const picture: PreparedPicture = {
    width,
    height,
    save: async (path, quality) =>
      answered(await pictures.ask({ id, kind: 'save', path, quality }), 'saved').saved,
  };
  return picture;
}

const gallery: GalleryApi = {
  present: async (options) => create(options).present(),
  prepare,
  // The app's cache directory (Context.getCacheDir()).
  cacheDirectory: () => knownFolders.temp().path,
  now: () => Date.now(),
  sdkInt: android.os.Build.VERSION.SDK_INT,
};

/**
 * Pictures written in earlier runs: nothing of this run can still upload them, since it has not
 * picked any yet when the picker is registered.
 */
function removeEarlierPictures(): void {
  const files = new java.io.File(gallery.cacheDirectory()).listFiles();
  if (files === null) return;
  for (let index = 0; index < files.length; index += 1) {
    const file = files[index];
    if (file?.getName().startsWith(pickedPrefix) && file.getName().endsWith('.jpg')) file.delete();
  }
}

export function realImagePicker(): GalleryPicker {
  try {
    removeEarlierPictures();
  } catch {
    // A cache that cannot be listed is no reason to go without the gallery.
  }
  return new GalleryPicker(gallery);
}
