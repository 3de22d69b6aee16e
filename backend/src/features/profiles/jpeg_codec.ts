let codec: JimpStatic | null = null;

/** The JPEG codec that comes with the installed image tooling, loaded at the first photo (it is large). */
function jimp(): JimpStatic {
  // It has no type declarations of its own.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  codec ??= require('jimp-compact') as JimpStatic;
  return codec;
}

interface JimpImage {
  readonly bitmap: { readonly width: number; readonly height: number };
  getMIME(): string;
  clone(): JimpImage;
  resize(width: number, height: number): JimpImage;
  quality(quality: number): JimpImage;
  getBufferAsync(mime: string): Promise<Buffer>;
}

interface JimpStatic {
  read(data: Buffer): Promise<JimpImage>;
  readonly MIME_JPEG: string;
}

export interface DecodedJpeg {
  readonly width: number;
  readonly height: number;
  /** The image scaled down (never up) so that its longer side is at most `longSide`, as JPEG. */
  resized(longSide: number): Promise<{ bytes: Buffer; width: number; height: number }>;
}

const JPEG_QUALITY = 90;

/** Decodes the whole image; anything that is not a JPEG that decodes to at least one pixel gives null. */
export async function decodeJpeg(bytes: Uint8Array): Promise<DecodedJpeg | null> {
  // A JPEG starts with its start-of-image marker; other formats the codec reads are not photos here.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const Jimp = jimp();
  let image: JimpImage;
  try {
    image = await Jimp.read(Buffer.from(bytes));
  } catch {
    return null;
  }
  if (image.getMIME() !== Jimp.MIME_JPEG) return null;
  const { width, height } = image.bitmap;
  if (width < 1 || height < 1) return null;
  return {
    width,
    height,
    async resized(longSide) {
      const scale = Math.min(1, longSide / Math.max(width, height));
      const w = Math.max(1, Math.round(width * scale));
      const h = Math.max(1, Math.round(height * scale));
      const copy = scale === 1 ? image.clone() : image.clone().resize(w, h);
      return { bytes: await copy.quality(JPEG_QUALITY).getBufferAsync(Jimp.MIME_JPEG), width: w, height: h };
    },
  };
}
