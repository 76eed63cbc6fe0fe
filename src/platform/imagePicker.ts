/** The fixed request the app sends for every pick. */
export interface ImageRequest {
  readonly source: 'gallery';
  readonly allowMultiple: false;
  readonly useSystemPhotoPicker: false;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
  readonly preferredCamera: 'rear';
}

export interface ImagePicker {
  /** The local file path of the picked picture, or null when the user picked none. */
  pickImage(request: ImageRequest): Promise<string | null>;
}
