/*
 * Measures an image by letting the browser decode it, then releases the bitmap's memory at once; a
 * failed decode rejects to the caller.
 */
import { ImageDecoder, type ImageSize } from './image_decoder';

/** The browser's own decoder. */
export class ImageDecoderImpl extends ImageDecoder {
  async decodeSize(bytes: Uint8Array): Promise<ImageSize> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }
}

ImageDecoderImpl satisfies new () => ImageDecoder;
