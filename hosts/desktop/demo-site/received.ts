import { loadSharp } from '../gallery/loadSharp';
import type { ReceivedPicture } from './pages';

/** Reads the upload form's fields from a multipart body; the picture's size comes from its pixels. */
export async function readUpload(
  body: Buffer,
  contentType: string,
): Promise<ReceivedPicture | undefined> {
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': contentType },
  }).formData();
  const photo = form.get('photo');
  const name = form.get('name');
  if (photo === null || typeof photo === 'string' || photo.size === 0) return undefined;
  const bytes = Buffer.from(await photo.arrayBuffer());
  const sharp = await loadSharp();
  const metadata = await sharp(bytes)
    .metadata()
    .catch(() => undefined);
  const isPicture = metadata?.width !== undefined;
  return {
    name: typeof name === 'string' ? name : '',
    fileName: photo.name,
    type: photo.type || 'application/octet-stream',
    bytes: bytes.length,
    width: metadata?.width,
    height: metadata?.height,
    dataUrl: isPicture
      ? `data:${photo.type || 'image/jpeg'};base64,${bytes.toString('base64')}`
      : undefined,
  };
}
