// What the picture thread does, one message at a time: it decodes and fits a picked picture,
// keeping the bitmap until it is written, and answers each message with one answer.
import type { Size } from './fit';
import { decodeFitted, writeJpeg } from './pictureScaling';

export type PictureJob =
  | {
      readonly id: number;
      readonly kind: 'prepare';
      readonly address: string;
      readonly bounds: Size;
    }
  | { readonly id: number; readonly kind: 'save'; readonly path: string; readonly quality: number };

export type PictureAnswer =
  | { readonly id: number; readonly width: number; readonly height: number }
  | { readonly id: number; readonly saved: boolean }
  | { readonly id: number; readonly error: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function pictureJobs(
  resolver: () => android.content.ContentResolver,
): (job: PictureJob) => PictureAnswer {
  const held = new Map<number, android.graphics.Bitmap>();
  return (job) => {
    try {
      if (job.kind === 'prepare') {
        const picture = decodeFitted(resolver(), job.address, job.bounds);
        held.set(job.id, picture);
        return { id: job.id, width: picture.getWidth(), height: picture.getHeight() };
      }
      const picture = held.get(job.id);
      if (picture === undefined) return { id: job.id, error: 'no picture was prepared' };
      held.delete(job.id);
      try {
        return { id: job.id, saved: writeJpeg(picture, job.path, job.quality) };
      } finally {
        picture.recycle();
      }
    } catch (error) {
      return { id: job.id, error: messageOf(error) };
    }
  };
}
