// JPEG files as a hostile client makes them, for the tests and the photo benchmark.
import fs from 'node:fs';
const Jimp = require('jimp-compact');

/** A plain JPEG of that size. */
export const jpegOf = (width: number, height: number): Promise<Buffer> =>
  new Jimp(width, height, 0x3366ccff).quality(90).getBufferAsync(Jimp.MIME_JPEG);

/** A 16 x 16 JPEG, a few hundred bytes, whose frame header claims another size. */
export async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await jpegOf(16, 16));
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/** A 16 x 16 JPEG with a second frame header, claiming another size, right after the first. */
export async function jpegWithSecondFrame(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await jpegOf(16, 16));
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  const end = frame + 2 + bytes.readUInt16BE(frame + 2);
  const second = Buffer.from(bytes.subarray(frame, end));
  second.writeUInt16BE(height, 5);
  second.writeUInt16BE(width, 7);
  return Buffer.concat([bytes.subarray(0, end), second, bytes.subarray(end)]);
}

/** The JPEG helper of this process (the child running jpeg_worker.cjs), or null while none runs. */
export function jpegHelperPid(): number | null {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // A child that has exited but not been reaped yet is no helper any more.
      if (Number(fields[1]) !== process.pid || fields[0] === 'Z') continue;
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('jpeg_worker')) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  return null;
}
