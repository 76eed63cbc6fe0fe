import { ImageAsset, knownFolders, Utils } from '@nativescript/core';
import { create } from '@nativescript/imagepicker';
import { GalleryPicker, pickedPrefix, type GalleryApi } from './galleryPicker';
import { preparePicture } from './pictureScaling';

const gallery: GalleryApi = {
  present: async (options) => create(options).present(),
  async prepare(asset, bounds) {
    if (!(asset instanceof ImageAsset)) throw new Error('the picker gave no image asset');
    const resolver = Utils.android.getApplicationContext().getContentResolver();
    return preparePicture(resolver, String(asset.android), bounds);
  },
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
