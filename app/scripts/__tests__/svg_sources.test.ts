/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const sourcesDir = path.join(__dirname, '..', '..', 'resources_src');
const fontFile = path.join(__dirname, '..', '..', 'resources', 'fonts', 'Wigglye-Regular.ttf');

/**
 * The folders are read while the module loads, because it.each needs its rows before any test
 * runs.
 */
const sources = ['icons', 'images'].flatMap((folder) =>
  fs
    .readdirSync(path.join(sourcesDir, folder))
    .filter((f) => f.endsWith('.svg'))
    .map((f) => `${folder}/${f}`),
);

describe('image sources', () => {
  it.each(sources)('%s draws inside its frame', (source) => {
    const svg = fs.readFileSync(path.join(sourcesDir, source), 'utf8');
    // A viewBox of "0 0 48 48" gives x 0, y 0, width 48 and height 48, so the drawing may reach
    // from -0.5 to 48.5 on both axes. A source without a viewBox throws here, which fails its own
    // test and no other.
    const [x, y, width, height] = /viewBox="([^"]+)"/.exec(svg)![1].split(/\s+/).map(Number);
    const drawing = new Resvg(svg, {
      font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'Wigglye-Regular' },
    }).getBBox();
    if (!drawing) return;
    // Half a unit of slack for anti-aliased curve bounds.
    expect(drawing.x).toBeGreaterThanOrEqual(x - 0.5);
    expect(drawing.y).toBeGreaterThanOrEqual(y - 0.5);
    expect(drawing.x + drawing.width).toBeLessThanOrEqual(x + width + 0.5);
    expect(drawing.y + drawing.height).toBeLessThanOrEqual(y + height + 0.5);
  });
});
