/*
 * Checks the pure image helpers: reading a JPEG's size from its bytes, working out a scaled-down
 * size, and decoding base64. One fixture photo serves both as a JPEG to measure and as bytes to
 * round-trip.
 */
import fs from 'node:fs';
import path from 'node:path';
import { jpegSize } from '../image_decoder';
import { base64ToBytes } from '@/platform/image_editor/image_editor_impl';
import { scaledDownSize } from '@/platform/image_editor/image_editor';

// The editor module reads `ImageManipulator` as it loads, so a stub must stand in even though
// base64ToBytes never uses it.
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } }));

const JPEG = new Uint8Array(fs.readFileSync(path.resolve(__dirname, '../../../../../e2e/fixtures/profile_photo.jpg')));

describe('jpegSize', () => {
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a JPEG', JPEG, { width: 640, height: 640 }],
    ['a JPEG cut before its frame header', JPEG.subarray(0, 20), null],
    ['PNG bytes', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), null],
    ['no bytes', new Uint8Array(), null],
  ])('%s', (_, bytes, expected) => {
    expect(jpegSize(bytes)).toEqual(expected);
  });
});

describe('scaledDownSize', () => {
  it.each([
    [
      [4000, 3000],
      [1067, 800],
    ],
    [
      [3000, 4000],
      [800, 1067],
    ],
    [
      [1600, 1600],
      [800, 800],
    ],
    [
      [640, 640],
      [640, 640],
    ],
    [
      [2000, 500],
      [2000, 500],
    ],
  ])('%p at least 800 a side becomes %p', ([width, height], [w, h]) => {
    // For 4000 by 3000 the larger ratio, 800/3000, wins and gives 1067 by 800; for 2000 by 500 it
    // is 1.6, capped at 1.
    expect(scaledDownSize(width, height, 800, 800)).toEqual({ width: w, height: h });
  });
});

it('base64ToBytes reads what Buffer writes', () => {
  expect(base64ToBytes(Buffer.from(JPEG).toString('base64'))).toEqual(JPEG);
  expect(base64ToBytes('AAE=')).toEqual(new Uint8Array([0, 1]));
});
