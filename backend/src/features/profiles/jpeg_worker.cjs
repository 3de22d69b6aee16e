// Decodes a JPEG and encodes its scaled copies, in a process of its own: off
// the backend's event loop, and with its own heap, whose collections of the
// large bitmaps hold up nothing of the backend's.
// Plain JavaScript: node runs it as it is, under any loader.
const Jimp = require('jimp-compact');

const decodeJpeg = Jimp.decoders[Jimp.MIME_JPEG];

async function scale(bytes, longSides, quality, maxPixels, maxMemoryMb) {
  // The decoder's own bounds, whatever the headers said: no more pixels, nor memory, than allowed.
  Jimp.decoders[Jimp.MIME_JPEG] = (data) =>
    decodeJpeg(data, { maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: maxMemoryMb });
  let image;
  try {
    image = await Jimp.read(Buffer.from(bytes));
  } catch {
    return null;
  }
  if (image.getMIME() !== Jimp.MIME_JPEG) return null;
  const { width, height } = image.bitmap;
  if (width < 1 || height < 1 || width * height > maxPixels) return null;
  const copies = [];
  for (const longSide of longSides) {
    const factor = Math.min(1, longSide / Math.max(width, height));
    const w = Math.max(1, Math.round(width * factor));
    const h = Math.max(1, Math.round(height * factor));
    // A copy at full size is the decoded bitmap itself, encoded as it is.
    const copy = factor === 1 ? image : image.clone().resize(w, h);
    const encoded = await copy.quality(quality).getBufferAsync(Jimp.MIME_JPEG);
    copies.push({ longSide, width: w, height: h, bytes: new Uint8Array(encoded) });
  }
  return { width, height, copies };
}

process.on('message', ({ id, bytes, longSides, quality, maxPixels, maxMemoryMb }) => {
  scale(bytes, longSides, quality, maxPixels, maxMemoryMb).then(
    (result) => process.send({ id, result }),
    (error) => process.send({ id, error: String(error) }),
  );
});
// The backend went away.
process.on('disconnect', () => process.exit(0));
