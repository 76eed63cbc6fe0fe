import type { ImagePicker, ImageRequest } from '../../../../src/platform/imagePicker';
import { fitWithin } from './fit';

/** A decoded picture, as `@nativescript/core`'s ImageSource offers it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** A copy whose larger side is `maxSize`, same aspect ratio. */
  resize(maxSize: number): DecodedImage;
  saveToFile(path: string, format: 'jpg', quality: number): boolean;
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
  /** Decodes an asset, already scaled down towards the bounds while decoding. */
  decode(asset: unknown, bounds: { width: number; height: number }): Promise<DecodedImage>;
  /** The app's cache directory. */
  cacheDirectory(): string;
  now(): number;
}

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
        android: { use_photo_picker: request.useSystemPhotoPicker },
      });
    } catch (error) {
      if (isBackedOut(error)) return null;
      throw error;
    }
    const first = picked[0];
    if (first === undefined) return null;
    const bounds = { width: request.maxWidth, height: request.maxHeight };
    let image = await this.api.decode(first.asset, bounds);
    const fitted = fitWithin(image, bounds);
    if (fitted.width !== image.width || fitted.height !== image.height) {
      image = image.resize(Math.max(fitted.width, fitted.height));
    }
    this.written += 1;
    const path = `${this.api.cacheDirectory()}/picked-${this.api.now()}-${this.written}.jpg`;
    if (!image.saveToFile(path, 'jpg', request.quality)) {
      throw new Error(`the picked picture could not be written to ${path}`);
    }
    return path;
  }
}
