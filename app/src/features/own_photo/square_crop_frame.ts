import type { PickedImage } from '@/platform/image_picker/image_picker';
import type { SquareRegion } from '@/platform/image_editor/image_editor';

/** How far the square can zoom in: to a quarter of the picture's shorter side. */
export const MAX_ZOOM = 4;
/** One tap of a zoom button. */
export const ZOOM_STEP = 1.25;

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

function clampOrigin(originX: number, originY: number, side: number, image: ImageSize): SquareRegion {
  return {
    originX: Math.min(Math.max(0, originX), image.width - side),
    originY: Math.min(Math.max(0, originY), image.height - side),
    side,
  };
}

/** Lets the user frame the square of a picture to keep; null when they cancel. */
export type FrameSquare = (image: PickedImage, size: ImageSize) => Promise<SquareRegion | null>;

/** The square moved by (dx, dy) image pixels, kept inside the picture. */
export function moveSquare(square: SquareRegion, dx: number, dy: number, image: ImageSize): SquareRegion {
  return clampOrigin(square.originX + dx, square.originY + dy, square.side, image);
}

/**
 * The square zoomed about its centre: a factor above 1 frames less of the
 * picture. Its side stays between the picture's shorter side and a
 * quarter of it, and the square inside the picture.
 */
export function zoomSquare(square: SquareRegion, factor: number, image: ImageSize): SquareRegion {
  const largest = Math.min(image.width, image.height);
  const side = Math.min(largest, Math.max(largest / MAX_ZOOM, square.side / factor));
  const centreX = square.originX + square.side / 2;
  const centreY = square.originY + square.side / 2;
  return clampOrigin(centreX - side / 2, centreY - side / 2, side, image);
}

/** Where the picture sits when it is fitted, whole, into a box: its scale and offset. */
export function fitInBox(image: ImageSize, box: number): { scale: number; left: number; top: number } {
  const scale = Math.min(box / image.width, box / image.height);
  return { scale, left: (box - image.width * scale) / 2, top: (box - image.height * scale) / 2 };
}
