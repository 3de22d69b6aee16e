import type { PickedImage } from '../image_picker/image_picker';

export interface CompressOptions {
  /** The image is scaled down, never up, keeping its aspect ratio, so that neither side falls below these. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

/** A square of an image, in the image's pixels. */
export interface SquareRegion {
  readonly originX: number;
  readonly originY: number;
  readonly side: number;
}

/** The largest square in the middle of an image of this size. */
export function centredSquare(width: number, height: number): SquareRegion {
  const side = Math.min(width, height);
  return { originX: Math.floor((width - side) / 2), originY: Math.floor((height - side) / 2), side };
}

/** Square cropping and JPEG compression of image files. */
export abstract class ImageEditor {
  /** The image's size in pixels, read from the file when the picker did not give it. */
  abstract sizeOf(image: PickedImage): Promise<{ width: number; height: number }>;
  /** The given square of the image, written as a JPEG at `quality` (0 to 100). */
  abstract cropSquare(image: PickedImage, square: SquareRegion, quality: number): Promise<PickedImage>;
  /** The image re-encoded as a JPEG, its orientation applied and its metadata dropped; null when it gave nothing. */
  abstract compressToJpeg(uri: string, options: CompressOptions): Promise<Uint8Array | null>;
  /** The file's bytes as they are. */
  abstract readBytes(uri: string): Promise<Uint8Array>;
}

/** The size that keeps the aspect ratio, never grows, and keeps both sides at or above the minimums. */
export function scaledDownSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
