import { ImageAsset, ImageSource, knownFolders } from '@nativescript/core';
import { create } from '@nativescript/imagepicker';
import type { DecodedImage, GalleryApi } from './galleryPicker';
import { GalleryPicker } from './galleryPicker';

function decoded(source: ImageSource): DecodedImage {
  return {
    width: source.width,
    height: source.height,
    resize: (maxSize) => decoded(source.resize(maxSize)),
    saveToFile: (path, format, quality) => source.saveToFile(path, format, quality),
  };
}

const gallery: GalleryApi = {
  present: async (options) => create(options).present(),
  async decode(asset, bounds) {
    if (!(asset instanceof ImageAsset)) throw new Error('the picker gave no image asset');
    asset.options = {
      width: bounds.width,
      height: bounds.height,
      keepAspectRatio: true,
      autoScaleFactor: false,
    };
    return decoded(await ImageSource.fromAsset(asset));
  },
  // The app's cache directory (Context.getCacheDir()).
  cacheDirectory: () => knownFolders.temp().path,
  now: () => Date.now(),
};

export function realImagePicker(): GalleryPicker {
  return new GalleryPicker(gallery);
}
