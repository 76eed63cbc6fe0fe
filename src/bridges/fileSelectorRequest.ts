import type { EngineFileChooserParams } from '../platform/pageViewEngine';

export type FileSelectorMode = 'open' | 'openMultiple' | 'save';

/** One file-input request of the page. */
export interface FileSelectorRequest {
  readonly acceptTypes: readonly string[];
  readonly mode: FileSelectorMode;
  readonly filenameHint?: string;
  readonly isCaptureEnabled: boolean;
}

/** Completes with the file URIs the page's input receives; the empty list chooses none. */
export type FileSelectorHandler = (request: FileSelectorRequest) => Promise<readonly string[]>;

/** Android's FileChooserParams modes. */
const modes: ReadonlyMap<number, FileSelectorMode> = new Map([
  [0, 'open'],
  [1, 'openMultiple'],
  [3, 'save'],
]);

export class UnsupportedFileSelectorModeError extends Error {
  override readonly name = 'UnsupportedFileSelectorModeError';
}

export function fileSelectorRequest(params: EngineFileChooserParams): FileSelectorRequest {
  const mode = modes.get(params.mode);
  if (mode === undefined) {
    throw new UnsupportedFileSelectorModeError(
      `file chooser mode ${String(params.mode)} is not supported`,
    );
  }
  return {
    acceptTypes: [...params.acceptTypes],
    mode,
    ...(params.filenameHint === undefined ? {} : { filenameHint: params.filenameHint }),
    isCaptureEnabled: params.isCaptureEnabled,
  };
}
