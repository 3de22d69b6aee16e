#!/usr/bin/env node
// Renders the app's image assets from their SVG sources and regenerates the
// typed accessors. The PNGs and accessors are committed, so the app itself
// needs no build step for them; run this after changing a source:
//   node app/scripts/render_assets.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');
const { unzlibSync } = require('fflate');

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourcesDir = path.join(appDir, 'resources_src');
const resourcesDir = path.join(appDir, 'resources');
const genDir = path.join(appDir, 'src', 'gen_resources');

const DISPLAY_FONT_FAMILY = 'Wigglye-Regular';
/** Pixels per SVG unit: icons are drawn on a 48 grid and shown at up to 60 points. */
const SCALE = { icons: 3, images: 2 };
/** Flags are shown 12 to 15 points high: 60 px covers a 4x screen. */
const FLAG_HEIGHT = 60;

// --- display font ---------------------------------------------------------

/**
 * Unpacks a WOFF 1.0 font into the plain TrueType file it wraps: native font
 * loaders and the SVG renderer read TTF, not WOFF.
 */
function woffToSfnt(woff) {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error('Not a WOFF 1.0 file');
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = view.getUint32(at);
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    const checksum = view.getUint32(at + 16);
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? unzlibSync(stored) : stored;
    if (data.length !== origLength) throw new Error(`Table ${tag.toString(16)} unpacked to the wrong length`);
    tables.push({ tag, checksum, data });
  }
  tables.sort((a, b) => a.tag - b.tag);
  const padded = (n) => (n + 3) & ~3;
  const headerLength = 12 + numTables * 16;
  const total = tables.reduce((sum, t) => sum + padded(t.data.length), headerLength);
  const out = new Uint8Array(total);
  const outView = new DataView(out.buffer);
  let entrySelector = 0;
  while (1 << (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = (1 << entrySelector) * 16;
  outView.setUint32(0, flavor);
  outView.setUint16(4, numTables);
  outView.setUint16(6, searchRange);
  outView.setUint16(8, entrySelector);
  outView.setUint16(10, numTables * 16 - searchRange);
  let dataOffset = headerLength;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    outView.setUint32(at, table.tag);
    outView.setUint32(at + 4, table.checksum);
    outView.setUint32(at + 8, dataOffset);
    outView.setUint32(at + 12, table.data.length);
    out.set(table.data, dataOffset);
    dataOffset += padded(table.data.length);
  });
  return out;
}

function writeDisplayFont() {
  const woff = fs.readFileSync(require.resolve('@fontsource/chewy/files/chewy-latin-400-normal.woff'));
  const target = path.join(resourcesDir, 'fonts', `${DISPLAY_FONT_FAMILY}.ttf`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, woffToSfnt(new Uint8Array(woff)));
  return target;
}

// --- rendering ------------------------------------------------------------

function render(svg, fitTo, fontFile) {
  const resvg = new Resvg(svg, {
    fitTo,
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: DISPLAY_FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

function writeIfChanged(file, content) {
  if (fs.existsSync(file) && Buffer.compare(fs.readFileSync(file), Buffer.from(content)) === 0) return false;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return true;
}

function renderFolder(folder, fontFile) {
  const names = fs
    .readdirSync(path.join(sourcesDir, folder))
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -'.svg'.length))
    .sort();
  for (const name of names) {
    const svg = fs.readFileSync(path.join(sourcesDir, folder, `${name}.svg`), 'utf8');
    const width = Number(/viewBox="[\d.]+ [\d.]+ ([\d.]+) [\d.]+"/.exec(svg)?.[1]);
    if (!width) throw new Error(`${folder}/${name}.svg has no viewBox`);
    const png = render(svg, { mode: 'width', value: Math.round(width * SCALE[folder]) }, fontFile);
    writeIfChanged(path.join(resourcesDir, folder, `${name}.png`), png);
  }
  return names;
}

function renderFlags(fontFile) {
  const flagsDir = path.join(path.dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
  // Only two-letter codes: a profile's country is an ISO 3166-1 alpha-2 code.
  const codes = fs
    .readdirSync(flagsDir)
    .map((f) => /^([a-z]{2})\.svg$/.exec(f)?.[1])
    .filter(Boolean)
    .sort();
  for (const code of codes) {
    const svg = fs.readFileSync(path.join(flagsDir, `${code}.svg`), 'utf8');
    const png = render(svg, { mode: 'height', value: FLAG_HEIGHT }, fontFile);
    writeIfChanged(path.join(resourcesDir, 'country_flags', `flag_${code}.png`), png);
  }
  return codes;
}

// --- accessors ------------------------------------------------------------

const camel = (name) => name.replace(/_([a-z0-9])/g, (_, c) => c.toUpperCase());
const HEADER = '// Generated by app/scripts/render_assets.mjs from app/resources_src and flag-icons. Do not edit.\n';

function assetsSource(folders) {
  const lines = [
    HEADER,
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    '/** One bundled image, with the path the app names it by. */',
    'export class AssetGenImage {',
    '  constructor(',
    '    readonly path: string,',
    '    readonly source: ImageSourcePropType,',
    '  ) {}',
    '}',
    '',
    'export const Assets = {',
  ];
  for (const [folder, names] of Object.entries(folders)) {
    lines.push(`  ${folder}: {`);
    for (const name of names) {
      const assetPath = `resources/${folder}/${name}.png`;
      lines.push(`    ${camel(name)}: new AssetGenImage('${assetPath}', require('../../${assetPath}')),`);
    }
    lines.push('  },');
  }
  lines.push('} as const;', '');
  lines.push('/** The display font file, registered under the family "Wigglye-Regular". */');
  lines.push(
    `export const displayFontAsset: number = require('../../resources/fonts/${DISPLAY_FONT_FAMILY}.ttf');`,
    '',
  );
  lines.push('const byPath: ReadonlyMap<string, AssetGenImage> = new Map(');
  lines.push(
    '  Object.values(Assets).flatMap((group) => Object.values(group).map((asset): [string, AssetGenImage] => [asset.path, asset])),',
  );
  lines.push(');', '');
  lines.push('/** The image or icon stored at `path` ("resources/images/…", "resources/icons/…"), if there is one. */');
  lines.push('export function assetByPath(path: string): AssetGenImage | undefined {');
  lines.push('  return byPath.get(path);');
  lines.push('}', '');
  return lines.join('\n');
}

function flagsSource(codes) {
  const lines = [
    HEADER,
    "import { AssetGenImage, Assets } from './assets.gen';",
    '',
    '/** Country flags by lower-case ISO 3166-1 alpha-2 code. */',
    'export const countryFlags: Readonly<Record<string, AssetGenImage>> = {',
  ];
  for (const code of codes) {
    const assetPath = `resources/country_flags/flag_${code}.png`;
    lines.push(`  ${code}: new AssetGenImage('${assetPath}', require('../../${assetPath}')),`);
  }
  lines.push('};', '');
  lines.push('const FLAG_PATH = /^resources\\/country_flags\\/flag_([a-z]{2})\\.png$/;', '');
  lines.push('/** The flag stored at `path` ("resources/country_flags/flag_" + code + ".png"), if there is one. */');
  lines.push('export function countryFlagByPath(path: string | null | undefined): AssetGenImage | undefined {');
  lines.push('  const code = path ? FLAG_PATH.exec(path)?.[1] : undefined;');
  lines.push(
    '  return code !== undefined && Object.prototype.hasOwnProperty.call(countryFlags, code) ? countryFlags[code] : undefined;',
  );
  lines.push('}', '');
  lines.push('/** The flag at `path`, or the unknown flag when there is none. */');
  lines.push('export function flagImageOrUnknown(path: string | null | undefined): AssetGenImage {');
  lines.push('  return countryFlagByPath(path) ?? Assets.icons.unknownFlag;');
  lines.push('}', '');
  return lines.join('\n');
}

/** Pixel sizes of the browser tab's icon, each a PNG entry of one ICO file. */
const FAVICON_SIZES = [16, 32, 48];

/** Renders the logo into public/favicon.ico, the icon browsers ask the web build for. */
function renderFavicon(fontFile) {
  const svg = fs.readFileSync(path.join(sourcesDir, 'images', 'logo.svg'), 'utf8');
  const pngs = FAVICON_SIZES.map((size) => Buffer.from(render(svg, { mode: 'width', value: size }, fontFile)));
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach((png, i) => {
    const at = 6 + 16 * i;
    const size = FAVICON_SIZES[i];
    header.writeUInt8(size, at);
    header.writeUInt8(size, at + 1);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  writeIfChanged(path.join(appDir, 'public', 'favicon.ico'), Buffer.concat([header, ...pngs]));
}

function main() {
  const fontFile = writeDisplayFont();
  const icons = renderFolder('icons', fontFile);
  const images = renderFolder('images', fontFile);
  const flags = renderFlags(fontFile);
  renderFavicon(fontFile);
  writeIfChanged(path.join(genDir, 'assets.gen.ts'), assetsSource({ images, icons }));
  writeIfChanged(path.join(genDir, 'country_flags.gen.ts'), flagsSource(flags));
  console.log(`Rendered ${icons.length} icons, ${images.length} images and ${flags.length} flags.`);
}

main();
