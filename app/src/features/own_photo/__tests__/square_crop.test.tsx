/*
 * Pins the crop geometry with fixed numbers, then drives the crop step through its buttons and
 * through the promise of `showSquareCrop`. The geometry cases compare whole regions, so a wrong
 * clamp or centre shows in the origin as well as in the side. The step cases build on that
 * geometry: Done answers the starting square after the zooms pressed so far. The last case depends
 * on its order, as it asks before a host is mounted and again around its unmounting.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fitInBox, moveSquare, zoomSquare } from '../square_crop_frame';
import { SquareCropHost, showSquareCrop, SquareCropStep } from '../square_crop_step';
import { centredSquare, type SquareRegion } from '@/platform/image_editor/image_editor';

const landscape = { width: 1200, height: 800 };
const square = (originX: number, originY: number, side: number): SquareRegion => ({ originX, originY, side });

describe('framing a square', () => {
  it.each([
    ['a landscape picture: its middle', landscape, square(200, 0, 800)],
    ['a portrait picture: its middle', { width: 600, height: 1000 }, square(0, 200, 600)],
    ['an odd margin rounds down', { width: 101, height: 100 }, square(0, 0, 100)],
  ])('starts centred, as large as it fits: %s', (_name, size, expected) => {
    expect(centredSquare(size.width, size.height)).toEqual(expected);
  });

  it.each([
    ['within the picture', square(200, 0, 800), 50, 0, square(250, 0, 800)],
    ['stopped at the right edge', square(200, 0, 800), 900, 0, square(400, 0, 800)],
    ['stopped at the left and top edges', square(100, 100, 400), -500, -500, square(0, 0, 400)],
    ['stopped at the bottom edge', square(100, 100, 400), 0, 1000, square(100, 400, 400)],
  ])('moves %s', (_name, from, dx, dy, expected) => {
    // A push of 900 from x 200 would reach 1100, but a side of 800 in a width of 1200 leaves 400
    // as the furthest origin.
    expect(moveSquare(from, dx, dy, landscape)).toEqual(expected);
  });

  it.each([
    ['in about its centre', square(200, 0, 800), 2, square(400, 200, 400)],
    ['no further in than a quarter of the shorter side', square(200, 0, 800), 100, square(500, 300, 200)],
    ['no further out than the shorter side', square(500, 300, 200), 0.01, square(200, 0, 800)],
    ['out near an edge, kept inside the picture', square(0, 0, 400), 0.5, square(0, 0, 800)],
  ])('zooms %s', (_name, from, factor, expected) => {
    // Factor 100 asks for a side of 8 and gets the floor, 800 / 4 = 200, about the centre (600,
    // 400): origin (500, 300).
    expect(zoomSquare(from, factor, landscape)).toEqual(expected);
  });

  it('fits the whole picture into its box, centred', () => {
    // The width decides: 300 / 1200 = 0.25 makes the height 200, and half of the 100 left over is
    // the top offset.
    expect(fitInBox(landscape, 300)).toEqual({ scale: 0.25, left: 0, top: 50 });
  });
});

describe('the crop step', () => {
  const image = { uri: 'blob:picked', width: 1200, height: 800 };

  it('answers the square as zoomed, and null on cancel', () => {
    const onDone = jest.fn();
    render(<SquareCropStep image={image} size={landscape} onDone={onDone} />);
    fireEvent.press(screen.getByTestId('square-crop-zoom-in'));
    fireEvent.press(screen.getByTestId('square-crop-done'));
    // One step in gives 800 / 1.25 = 640 about (600, 400), hence origin (280, 80).
    expect(onDone).toHaveBeenLastCalledWith(square(280, 80, 640));
    fireEvent.press(screen.getByTestId('square-crop-zoom-out'));
    fireEvent.press(screen.getByTestId('square-crop-done'));
    expect(onDone).toHaveBeenLastCalledWith(square(200, 0, 800));
    fireEvent.press(screen.getByTestId('square-crop-cancel'));
    expect(onDone).toHaveBeenLastCalledWith(null);
  });

  it('is shown by its host, and answers null without one or when its host goes', async () => {
    expect(await showSquareCrop(image, landscape)).toBeNull();
    const view = render(<SquareCropHost />);
    const framed = showSquareCrop(image, landscape);
    expect(await screen.findByTestId('square-crop-step')).toBeTruthy();
    fireEvent.press(screen.getByTestId('square-crop-done'));
    await expect(framed).resolves.toEqual(square(200, 0, 800));
    expect(screen.queryByTestId('square-crop-step')).toBeNull();
    const left = showSquareCrop(image, landscape);
    view.unmount();
    // A caller still waiting must get an answer when the host unmounts, or its await would never
    // end.
    await expect(left).resolves.toBeNull();
  });
});
