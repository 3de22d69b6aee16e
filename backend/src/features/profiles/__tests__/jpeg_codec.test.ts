/*
 * Tests the JPEG codec on two levels: the header reader `jpegFrameSizes`, and `scaleJpeg`, which
 * checks those sizes and then hands the pixels to a helper process. The cases follow a photo in
 * that order: sizes read, too large a claim refused, copies made, owners queued, helper lost. The
 * helper is shared by the calls here, so the last two tests depend on several calls being under
 * way at once.
 */
import childProcess from 'node:child_process';
import { jpegClaiming, jpegHelperPid, jpegOf, jpegWithSecondFrame } from '../../../testing/hostile_jpegs';
import { jpegFrameSizes, MAX_JPEG_PIXELS, scaleJpeg } from '../jpeg_codec';

describe('JPEG codec', () => {
  it.each<[string, () => Promise<Buffer>, { width: number; height: number }[] | null]>([
    ['a plain JPEG', () => jpegOf(321, 123), [{ width: 321, height: 123 }]],
    [
      'a second frame header',
      () => jpegWithSecondFrame(9000, 9000),
      [
        { width: 16, height: 16 },
        { width: 9000, height: 9000 },
      ],
    ],
    [
      'a frame header after the scan data',
      async () => {
        // A second image's headers pasted in before the end marker: a decoder may read on into them.
        const first = await jpegOf(16, 16);
        // The first image loses its last 2 bytes (the end marker) and the second its first 2 (the
        // start marker), so the join reads as one JPEG with two frame headers.
        const second = await jpegOf(5000, 40);
        return Buffer.concat([first.subarray(0, first.length - 2), second.subarray(2)]);
      },
      [
        { width: 16, height: 16 },
        { width: 5000, height: 40 },
      ],
    ],
    ['no JPEG', async () => Buffer.from('not a jpeg'), null],
    ['a JPEG cut before its frame header', async () => (await jpegOf(10, 10)).subarray(0, 20), []],
    ['a JPEG cut inside a segment', async () => (await jpegOf(10, 10)).subarray(0, 12), null],
  ])('reads every frame header of %s', async (_, bytes, sizes) => {
    expect(jpegFrameSizes(await bytes())).toEqual(sizes);
  });

  it.each<[string, () => Promise<Buffer>]>([
    ['a tiny file claiming 6000 x 6000', () => jpegClaiming(6000, 6000)],
    ['16 x 16 with a second frame header of 9000 x 9000', () => jpegWithSecondFrame(9000, 9000)],
    ['a photo one pixel wider than the limit', () => jpegOf(2049, 2048)],
  ])('refuses %s from its headers, before any decoding', async (_, bytes) => {
    // A null answer alone could also come from a failed decode; the watch on `fork` shows that
    // these refusals start no process.
    const forked = jest.spyOn(childProcess, 'fork');
    expect(await scaleJpeg(await bytes(), [200], 'mallory')).toBeNull();
    expect(forked).not.toHaveBeenCalled();
    forked.mockRestore();
  });

  it('scales what the limit allows in its helper, never up', async () => {
    // The limit counts pixels: 2048 x 2048 is 4,194,304 and just passes, while the 2049 x 2048
    // photo above is 2,048 pixels over.
    expect(2048 * 2048).toBe(MAX_JPEG_PIXELS);
    const largest = await scaleJpeg(await jpegOf(2048, 2048), [200, 800], 'ann');
    expect(largest!.copies.map(({ width, height }) => [width, height])).toEqual([
      [200, 200],
      [800, 800],
    ]);
    const scaled = await scaleJpeg(await jpegOf(900, 300), [200, 1200], 'ann');
    expect(scaled).toMatchObject({ width: 900, height: 300 });
    // 900 x 300 at a long side of 200 gives 300 × 200 / 900 = 66.7, rounded to 67. A long side of
    // 1200 would enlarge the photo, so that copy keeps 900 x 300.
    expect(scaled!.copies.map(({ longSide, width, height }) => [longSide, width, height])).toEqual([
      [200, 200, 67],
      [1200, 900, 300],
    ]);
    expect(jpegFrameSizes(scaled!.copies[0].bytes)).toEqual([{ width: 200, height: 67 }]);
  });

  it("takes owners in turn: one user's eight photos hold another's up by one photo at most", async () => {
    const heavy = await jpegClaiming(2048, 2048);
    const done: string[] = [];
    const track = (name: string, owner: string, bytes: Buffer) =>
      scaleJpeg(bytes, [200, 800], owner).then(() => done.push(name));
    // All eight are queued before the small photo is even made, so strict arrival order would put
    // "ann" at index 8 of `done`.
    const flood = Array.from({ length: 8 }, (_, i) => track(`mallory ${i}`, 'mallory', heavy));
    const other = track('ann', 'ann', await jpegOf(16, 16));
    await Promise.all([...flood, other]);
    expect(done.indexOf('ann')).toBeLessThanOrEqual(1);
  });

  it('starts the helper afresh when it dies over a photo, failing only that photo', async () => {
    const [large, small] = [await jpegOf(400, 400), await jpegOf(300, 300)];
    // Neither call is awaited here: the second must already be waiting when the helper dies, to
    // show that it survives the restart.
    const first = scaleJpeg(large, [200], 'ann');
    const second = scaleJpeg(small, [200], 'bob');
    // The first photo is on its way to the helper once the header check is done.
    await Promise.resolve();
    // End the helper while it holds the first photo.
    process.kill(jpegHelperPid()!, 'SIGKILL');
    await expect(first).rejects.toThrow(/stopped/);
    expect(await second).toMatchObject({ width: 300, height: 300 });
  });
});
