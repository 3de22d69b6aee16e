import { ImageDecoder, jpegSize, type ImageSize } from './image_decoder';

/** Reads the size from the JPEG's frame header; the photo path only ever hands it JPEG bytes. */
export class ImageDecoderImpl extends ImageDecoder {
  async decodeSize(bytes: Uint8Array): Promise<ImageSize> {
    const size = jpegSize(bytes);
    if (!size) throw new Error('The bytes are not a JPEG image');
    return size;
  }
}

ImageDecoderImpl satisfies new () => ImageDecoder;
