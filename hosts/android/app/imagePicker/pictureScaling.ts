// Runs on the picture thread (pictureWorker.ts): reading, decoding and writing a picture take
// long enough to stall the screen.
import { fitWithin, type Size } from './fit';

/** How a stored picture turns upright: a clockwise rotation, then a left-right mirror. */
interface Upright {
  readonly rotation: number;
  readonly mirrored: boolean;
}

/**
 * The eight EXIF orientations (ExifInterface.ORIENTATION_NORMAL 1 to ORIENTATION_ROTATE_270 8):
 * 2 is mirrored, 4 turned half round and mirrored (flipped upside down), 5 the transpose (a
 * quarter turn clockwise, mirrored), 7 the transverse (three quarters, mirrored).
 */
const orientations: Readonly<Record<number, Upright>> = {
  2: { rotation: 0, mirrored: true },
  3: { rotation: 180, mirrored: false },
  4: { rotation: 180, mirrored: true },
  5: { rotation: 90, mirrored: true },
  6: { rotation: 90, mirrored: false },
  7: { rotation: 270, mirrored: true },
  8: { rotation: 270, mirrored: false },
};
const asStored: Upright = { rotation: 0, mirrored: false };

function opened<T>(
  resolver: android.content.ContentResolver,
  uri: android.net.Uri,
  read: (stream: java.io.InputStream) => T,
): T {
  const stream = resolver.openInputStream(uri);
  if (stream === null) throw new Error(`the picture ${String(uri)} cannot be opened`);
  try {
    return read(stream);
  } finally {
    stream.close();
  }
}

/** How the stored picture must turn to stand as it was taken (its EXIF orientation). */
function uprightOf(resolver: android.content.ContentResolver, uri: android.net.Uri): Upright {
  try {
    const orientation = opened(resolver, uri, (stream) =>
      new android.media.ExifInterface(stream).getAttributeInt('Orientation', 1),
    );
    return orientations[orientation] ?? asStored;
  } catch {
    // No readable EXIF: the picture stands as stored.
    return asStored;
  }
}

/**
 * The decoder's sample size: the largest power of two that still leaves the decoded picture at
 * least as large as `fitted`, so that the decode never holds more than about four times the
 * fitted picture's pixels, whatever the picture's own size.
 */
export function sampleSize(stored: Size, fitted: Size): number {
  let sample = 1;
  while (
    stored.width / (sample * 2) >= fitted.width &&
    stored.height / (sample * 2) >= fitted.height
  ) {
    sample *= 2;
  }
  return sample;
}

/**
 * One picked picture, read from its content address: its bounds first (no pixels), then decoded
 * with a sample size, turned upright and scaled with filtering to fit the bounds, never enlarged.
 */
export function decodeFitted(
  resolver: android.content.ContentResolver,
  address: string,
  bounds: Size,
): android.graphics.Bitmap {
  const uri = android.net.Uri.parse(address);
  const probe = new android.graphics.BitmapFactory.Options();
  probe.inJustDecodeBounds = true;
  opened(resolver, uri, (stream) =>
    android.graphics.BitmapFactory.decodeStream(stream, null, probe),
  );
  if (probe.outWidth <= 0 || probe.outHeight <= 0) throw new Error('the picked file is no picture');
  const { rotation, mirrored } = uprightOf(resolver, uri);
  const turned = rotation % 180 !== 0;
  const stored = { width: probe.outWidth, height: probe.outHeight };
  const upright = turned ? { width: stored.height, height: stored.width } : stored;
  const fitted = fitWithin(upright, bounds);
  const fittedStored = turned ? { width: fitted.height, height: fitted.width } : fitted;

  const options = new android.graphics.BitmapFactory.Options();
  options.inSampleSize = sampleSize(stored, fittedStored);
  const decoded = opened(resolver, uri, (stream) =>
    android.graphics.BitmapFactory.decodeStream(stream, null, options),
  );
  if (decoded === null) throw new Error('the picked picture cannot be decoded');
  const matrix = new android.graphics.Matrix();
  matrix.postScale(
    fittedStored.width / decoded.getWidth(),
    fittedStored.height / decoded.getHeight(),
  );
  if (rotation !== 0) matrix.postRotate(rotation);
  if (mirrored) matrix.postScale(-1, 1);
  const picture = android.graphics.Bitmap.createBitmap(
    decoded,
    0,
    0,
    decoded.getWidth(),
    decoded.getHeight(),
    matrix,
    true,
  );
  if (picture !== decoded) decoded.recycle();
  return picture;
}

/** Writes `picture` as a JPEG file; false when it could not be written. */
export function writeJpeg(
  picture: android.graphics.Bitmap,
  path: string,
  quality: number,
): boolean {
  const stream = new java.io.FileOutputStream(path);
  try {
    return picture.compress(android.graphics.Bitmap.CompressFormat.JPEG, quality, stream);
  } finally {
    stream.close();
  }
}
