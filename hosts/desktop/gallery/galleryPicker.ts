import sharp from 'sharp';
import type { ImagePicker, ImageRequest } from '../../../src/platform/imagePicker';
import type { GalleryTile } from '../simulator/toolkit/screenWindow';
import type { GalleryPicture } from './galleryFolder';
import { scalePicture } from './scalePicture';

/** Shows the tiles and settles with the index the user tapped, or null when they backed out. */
export type ChooseFromGallery = (tiles: readonly GalleryTile[]) => Promise<number | null>;

export type GalleryEvent =
  | { readonly event: 'galleryOpened'; readonly pictures: number }
  | { readonly event: 'galleryClosed'; readonly picked: string | null; readonly path?: string };

async function thumbnail(picture: GalleryPicture): Promise<GalleryTile> {
  const data = await sharp(picture.path)
    .rotate()
    .resize(200, 200, { fit: 'cover' })
    .jpeg({ quality: 70 })
    .toBuffer();
  return { name: picture.name, thumbnail: `data:image/jpeg;base64,${data.toString('base64')}` };
}

/**
 * The desktop's image picker: a screen of thumbnails from the gallery folder. The picked picture is
 * scaled to the request's limits and saved as a JPEG; its path is the answer.
 */
export class GalleryPicker implements ImagePicker {
  private tiles: Promise<readonly GalleryTile[]> | undefined;

  constructor(
    private readonly pictures: readonly GalleryPicture[],
    private readonly choose: ChooseFromGallery,
    private readonly report: (event: GalleryEvent) => void = () => undefined,
    /** Where picked pictures are saved; default: one temporary folder for the process. */
    private readonly pickedFolder?: string,
  ) {}

  async pickImage(request: ImageRequest): Promise<string | null> {
    this.tiles ??= Promise.all(this.pictures.map(thumbnail));
    const tiles = await this.tiles.catch((error: unknown) => {
      this.tiles = undefined;
      throw error;
    });
    this.report({ event: 'galleryOpened', pictures: tiles.length });
    const index = await this.choose(tiles);
    const picture = index === null ? undefined : this.pictures[index];
    if (picture === undefined) {
      this.report({ event: 'galleryClosed', picked: null });
      return null;
    }
    const path = await scalePicture(picture.path, request, this.pickedFolder);
    this.report({ event: 'galleryClosed', picked: picture.name, path });
    return path;
  }

  /** The pictures' file names, in the gallery's order. */
  get names(): string[] {
    return this.pictures.map((picture) => picture.name);
  }

  indexOf(name: string): number | undefined {
    const index = this.pictures.findIndex((picture) => picture.name === name);
    return index < 0 ? undefined : index;
  }
}
