import type { FrameSquare } from './square_crop_frame';
import { centredSquare } from '@/platform/image_editor/image_editor';

/** The picker's square editor has framed the picture already: the cut keeps it whole. */
export const frameSquare = (async (_image, size) => centredSquare(size.width, size.height)) satisfies FrameSquare;
