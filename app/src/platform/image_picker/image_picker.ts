export type ImageSource = 'camera' | 'gallery';

/** An image file on the device (a file or blob URI), with its pixel size when known. */
export interface PickedImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/** The picker's refusals that callers act on; any other failure carries another code. */
export const ImagePickerErrorCode = {
  photoAccessDenied: 'photo_access_denied',
  cameraAccessDenied: 'camera_access_denied',
  noAvailableCamera: 'no_available_camera',
} as const;

export class ImagePickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImagePickerError';
  }
}

/** One image from the camera (rear preferred) or the gallery, at full size; null when the user backs out. */
export abstract class ImagePicker {
  abstract pickImage(source: ImageSource): Promise<PickedImage | null>;
}
