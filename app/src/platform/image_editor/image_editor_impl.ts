/*
 * Crops, shrinks and re-encodes images through the manipulator's contexts: a context is made from
 * a URI, given its steps, rendered, and the rendered image saved as JPEG. Cropping yields a new
 * file, while compression takes the saved image as base64 and decodes it to bytes here.
 */
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import type { PickedImage } from '../image_picker/image_picker';
import { ImageEditor, scaledDownSize, type CompressOptions, type SquareRegion } from './image_editor';

// The module's web declaration types it as its class rather than its instance.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  // Each character adds 6 bits and a byte leaves once 8 are held, so 'AAE=' gives 18 bits: the
  // bytes 0 and 1, with 2 bits dropped. High bits shifted out of `buffer` do no harm, since only
  // the lowest 12 are ever still needed.
  for (const char of clean) {
    buffer = (buffer << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, out);
}

/** Cropping and compression by the image manipulator, on phones and in the browser (a canvas). */
export class ImageEditorImpl extends ImageEditor {
  async sizeOf(image: PickedImage): Promise<{ width: number; height: number }> {
    // A side of zero means the picker gave no size, so the image is rendered just to measure it.
    if (image.width > 0 && image.height > 0) return { width: image.width, height: image.height };
    const probe = await manipulator.manipulate(image.uri).renderAsync();
    return { width: probe.width, height: probe.height };
  }

  async cropSquare(image: PickedImage, square: SquareRegion, quality: number): Promise<PickedImage> {
    const { width, height } = await this.sizeOf(image);
    // Whatever the caller framed, the cut stays inside the picture.
    const side = Math.max(1, Math.min(Math.floor(square.side), width, height));
    // The side is clamped first, so `width - side` cannot be negative. In a 640 by 480 picture, a
    // 400 square asked for at (300, 300) moves to (240, 80).
    const originX = Math.min(Math.max(0, Math.floor(square.originX)), width - side);
    const originY = Math.min(Math.max(0, Math.floor(square.originY)), height - side);
    const context = manipulator.manipulate(image.uri);
    context.crop({ originX, originY, width: side, height: side });
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  }

  async compressToJpeg(uri: string, options: CompressOptions): Promise<Uint8Array | null> {
    const context = manipulator.manipulate(uri);
    const original = await context.renderAsync();
    const size = scaledDownSize(original.width, original.height, options.minWidth, options.minHeight);
    // An image already small enough is saved from the first render, without a second one.
    const image =
      size.width === original.width && size.height === original.height
        ? original
        : await context.resize(size).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality / 100, base64: true });
    return saved.base64 ? base64ToBytes(saved.base64) : null;
  }

  async readBytes(uri: string): Promise<Uint8Array> {
    const response = await fetch(uri);
    return new Uint8Array(await response.arrayBuffer());
  }
}
