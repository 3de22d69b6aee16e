/*
 * Checks that JPEG sizes are read from the header alone, that oversized claims are turned away
 * before the helper process starts, and that scaling keeps proportions without enlarging.
 */
import childProcess from 'node:child_process';
import { jpegHeaderSize, MAX_JPEG_PIXELS, scaleJpeg } from '../jpeg_codec';
const Jimp = require('jimp-compact');

const jpeg = (width: number, height: number): Promise<Buffer> =>
  new Jimp(width, height, 0x3366ccff).quality(90).getBufferAsync(Jimp.MIME_JPEG);

describe('JPEG codec', () => {
  it('reads the size from the frame header, and refuses what is no JPEG', async () => {
    expect(jpegHeaderSize(await jpeg(321, 123))).toEqual({ width: 321, height: 123 });
    expect(jpegHeaderSize(Buffer.from('not a jpeg'))).toBeNull();
    expect(jpegHeaderSize((await jpeg(10, 10)).subarray(0, 20))).toBeNull();
  });

  it('refuses a header above the pixel limit before decoding, and scales the rest in its helper, never up', async () => {
    const forked = jest.spyOn(childProcess, 'fork');
    // A header stating 7000 x 6000 over 16 x 16 pixels of data.
    const claimed = Buffer.from(await jpeg(16, 16));
    // FF C0 marks the baseline frame header. Two marker bytes, two length bytes and one precision
    // byte precede the height, hence offset 5, with the width at 7.
    const frame = claimed.indexOf(Buffer.from([0xff, 0xc0]));
    claimed.writeUInt16BE(6000, frame + 5);
    claimed.writeUInt16BE(7000, frame + 7);
    expect(7000 * 6000).toBeGreaterThan(MAX_JPEG_PIXELS);
    expect(await scaleJpeg(claimed, [200])).toBeNull();
    expect(forked).not.toHaveBeenCalled();

    const scaled = await scaleJpeg(await jpeg(900, 300), [200, 1200]);
    expect(forked).toHaveBeenCalledTimes(1);
    expect(scaled).toMatchObject({ width: 900, height: 300 });
    // For 200 the short side is 300 * 200 / 900 = 66.7, rounded to 67. The 1200 copy stays at 900
    // x 300.
    expect(scaled!.copies.map(({ longSide, width, height }) => [longSide, width, height])).toEqual([
      [200, 200, 67],
      [1200, 900, 300],
    ]);
    expect(jpegHeaderSize(scaled!.copies[0].bytes)).toEqual({ width: 200, height: 67 });
    forked.mockRestore();
  });
});
