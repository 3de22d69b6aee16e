// Decodes a JPEG and encodes its scaled copies, off the backend's event loop.
// Plain JavaScript: a worker thread loads it as it is, under any loader.
const { parentPort } = require('node:worker_threads');
const Jimp = require('jimp-compact');

async function scale(bytes, longSides, quality) {
  let image;
  try {
    image = await Jimp.read(Buffer.from(bytes));
  } catch {
    return null;
  }
  if (image.getMIME() !== Jimp.MIME_JPEG) return null;
  const { width, height } = image.bitmap;
  if (width < 1 || height < 1) return null;
  const copies = [];
  for (const longSide of longSides) {
    const factor = Math.min(1, longSide / Math.max(width, height));
    const w = Math.max(1, Math.round(width * factor));
    const h = Math.max(1, Math.round(height * factor));
    const copy = factor === 1 ? image.clone() : image.clone().resize(w, h);
    const encoded = await copy.quality(quality).getBufferAsync(Jimp.MIME_JPEG);
    copies.push({ longSide, width: w, height: h, bytes: new Uint8Array(encoded) });
  }
  return { width, height, copies };
}

parentPort.on('message', ({ id, bytes, longSides, quality }) => {
  scale(bytes, longSides, quality).then(
    (result) => parentPort.postMessage({ id, result }),
    (error) => parentPort.postMessage({ id, error: String(error) }),
  );
});
