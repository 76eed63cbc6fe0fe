import type { ImagePicker, ImageRequest } from '../platform/imagePicker';
import type { FileSelectorRequest } from './fileSelectorRequest';

/** Every pick asks for this, whatever the page's input asked for. */
export const imageRequest: ImageRequest = {
  source: 'gallery',
  allowMultiple: false,
  useSystemPhotoPicker: false,
  maxWidth: 1280.0,
  maxHeight: 1280.0,
  quality: 85,
  preferredCamera: 'rear',
};

/**
 * Answers a file input with one picture from the gallery, as "file://" and its path unchanged, or
 * with the empty list when none was picked or anything failed; a failure is also handed to
 * `onFailure`, so that a developer can tell a broken gallery from a user who backed out.
 */
export async function answerFileSelector(
  picker: () => ImagePicker,
  _request: FileSelectorRequest,
  onFailure: (error: unknown) => void,
): Promise<readonly string[]> {
  try {
    const path = await picker().pickImage(imageRequest);
    if (path === null || path === undefined) return [];
    return ['file://' + path];
  } catch (error) {
    onFailure(error);
    return [];
  }
}
