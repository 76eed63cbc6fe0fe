import { loadSharp } from './loadSharp';
import type { ImagePicker, ImageRequest } from '../../../src/platform/imagePicker';
import type { GalleryPicture } from './galleryFolder';
import { scalePicture } from './scalePicture';
import { messageOf } from '../../../src/common/describeError';

/** One picture of the gallery as the screen shows it to choose from. */
export interface GalleryTile {
  readonly name: string;
  /** A data URL. */
  readonly thumbnail: string;
}

/** Shows the tiles and settles with the index the user tapped, or null when they backed out. */
export type ChooseFromGallery = (tiles: readonly GalleryTile[]) => Promise<number | null>;

export type GalleryEvent =
  | { readonly event: 'galleryOpened'; readonly pictures: number }
  | { readonly event: 'galleryClosed'; readonly picked: string | null; readonly path?: string };

/** Reports a picture the gallery leaves out, in one line. */
export type SkippedPicture = (line: string) => void;

async function thumbnail(picture: GalleryPicture): Promise<GalleryTile> {
  const sharp = await loadSharp();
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
  /** The pictures as the gallery shows them: those that could not be read are left out. */
  private shown: readonly GalleryPicture[];

  constructor(
    private readonly pictures: readonly GalleryPicture[],
    private readonly choose: ChooseFromGallery,
    private readonly report: (event: GalleryEvent) => void = () => undefined,
    /** Where picked pictures are saved; default: one temporary folder for the process. */
    private readonly pickedFolder?: string,
    private readonly skipped: SkippedPicture = () => undefined,
  ) {
    this.shown = pictures;
  }

  async pickImage(request: ImageRequest): Promise<string | null> {
    this.tiles ??= this.makeTiles();
    const tiles = await this.tiles;
    this.report({ event: 'galleryOpened', pictures: tiles.length });
    const index = await this.choose(tiles);
    const picture = index === null ? undefined : this.shown[index];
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
    return this.shown.map((picture) => picture.name);
  }

  indexOf(name: string): number | undefined {
    const index = this.shown.findIndex((picture) => picture.name === name);
    return index < 0 ? undefined : index;
  }

  /** One tile per picture that can be decoded; each one that cannot gets a line and is left out. */
  private async makeTiles(): Promise<readonly GalleryTile[]> {
    const made = await Promise.all(
      this.pictures.map((picture) =>
        thumbnail(picture).catch((error: unknown) => {
          const why = messageOf(error).split('\n')[0];
          this.skipped(
            `The gallery leaves out ${picture.path}: it cannot be read as a picture (${why}).`,
          );
          return undefined;
        }),
      ),
    );
    this.shown = this.pictures.filter((_, index) => made[index] !== undefined);
    return made.filter((tile) => tile !== undefined);
  }
}
