import { showSquareCrop } from './square_crop_step';
import type { FrameSquare } from './square_crop_frame';

/** A browser's picker has no editor: the app's crop step frames the square. */
export const frameSquare = showSquareCrop satisfies FrameSquare;
