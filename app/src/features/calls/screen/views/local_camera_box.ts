/** The own camera's box in the bottom left of the call screen, for a screen `screenWidth` wide. */
export function localCameraBox(screenWidth: number): {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly bottom: number;
} {
  return { width: (screenWidth - 32) / 3, height: (screenWidth - 32) / 2, left: 16, bottom: 32 };
}
