import type { ImagePicker, ImageRequest } from '../../../../src/platform/imagePicker';

/** A picked picture, already upright and fitted within the request's bounds. */
export interface PreparedPicture {
  readonly width: number;
  readonly height: number;
  /** Writes it as JPEG, off the UI thread; false when it could not be written. */
  save(path: string, quality: number): Promise<boolean>;
}

export interface PickerOptions {
  readonly mode: 'single';
  /** ImagePickerMediaType.Image. */
  readonly mediaType: 1;
  readonly android: { readonly use_photo_picker: boolean };
}

/** What the gallery picker host offers; the real one is `@nativescript/imagepicker`. */
export interface GalleryApi {
  /** Opens the gallery; resolves with the picked assets, rejects when nothing was picked. */
  present(options: PickerOptions): Promise<readonly { readonly asset: unknown }[]>;
  /** Reads a picked asset as a picture that fits within the bounds, never enlarged. */
  prepare(asset: unknown, bounds: { width: number; height: number }): Promise<PreparedPicture>;
  /** The app's cache directory. */
  cacheDirectory(): string;
  now(): number;
  /** The phone's API level. */
  readonly sdkInt: number;
}

/**
 * Up to Android 9 the plugin's own document picker hands back a file path, read through the
 * media store's `_data` column, which takes a storage permission and names no file for a
 * picture kept by another app or in the cloud. The path it takes for the photo picker hands back
 * the content address with its read grant on every version: the photo picker where the phone has
 * one, the system's document picker (ACTION_OPEN_DOCUMENT) otherwise.
 */
const lastPathPickerSdk = 28;

/** Every picture this app writes to its cache is named so. */
export const pickedPrefix = 'picked-';

/** `@nativescript/imagepicker` rejects with the activity's result code when the user backs out. */
function isBackedOut(error: unknown): boolean {
  return error instanceof Error && /result code 0\b/.test(error.message);
}

/**
 * One picture from the gallery, scaled to fit the request's bounds and written as JPEG into the
 * app's cache. The answer is the written file's path; null when the user picked nothing.
 */
export class GalleryPicker implements ImagePicker {
  private written = 0;

  constructor(private readonly api: GalleryApi) {}

  async pickImage(request: ImageRequest): Promise<string | null> {
    let picked: readonly { readonly asset: unknown }[];
    try {
      picked = await this.api.present({
        mode: 'single',
        mediaType: 1,
        android: {
          use_photo_picker: request.useSystemPhotoPicker || this.api.sdkInt <= lastPathPickerSdk,
        },
      });
    } catch (error) {
      if (isBackedOut(error)) return null;
      throw error;
    }
    const first = picked[0];
    if (first === undefined) return null;
    const bounds = { width: request.maxWidth, height: request.maxHeight };
    const picture = await this.api.prepare(first.asset, bounds);
    this.written += 1;
    const path = `${this.api.cacheDirectory()}/${pickedPrefix}${this.api.now()}-${this.written}.jpg`;
    if (!(await picture.save(path, request.quality))) {
      throw new Error(`the picked picture could not be written to ${path}`);
    }
    return path;
  }
}
