/** The waves of one ripple frame, outermost first: each one's radius and opacity. */
export interface RippleWave {
  readonly radius: number;
  readonly opacity: number;
}

export const RIPPLE_WAVES = 4;

/** What the ripple draws of each frame. */
export const CirclePainter = {
  /**
   * Four waves at `wave + value` (value 0 to 1): each grows into the next
   * outer one's place and fades, and its area grows evenly with the value, so
   * the outermost nearly reaches the edge of the square.
   */
  waves(value: number, width: number): RippleWave[] {
    const half = width / 2;
    const waves: RippleWave[] = [];
    for (let wave = RIPPLE_WAVES - 1; wave >= 0; wave--) {
      const v = wave + value;
      waves.push({
        radius: Math.sqrt((half * half * v) / 4),
        opacity: Math.min(1, Math.max(0, 1 - v / 4)),
      });
    }
    return waves;
  },
};

/** The curve of the centre's swell. */
export const CurveWave = {
  /** A half sine over each cycle, with a small floor at both ends. */
  transform(t: number): number {
    if (t === 0 || t === 1) return 0.01;
    return Math.sin(Math.PI * t);
  },
};
