#!/usr/bin/env node
// Renders the seeded gift thumbnails from their SVG sources and writes the
// catalogue's documents. Both are committed; run after changing a source:
//   node backend/scripts/render_gift_seeds.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no built-in require, so one is made from this module's URL to load the
 * renderer.
 */
const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourcesDir = path.join(backendDir, 'seed_src', 'gift_thumbnails');
const thumbnailsDir = path.join(backendDir, 'seed', 'storage', 'gifts', 'thumbnails');
const documentsDir = path.join(backendDir, 'seed', 'documents', 'gifts');

/** The catalogue: id (= the thumbnail's stem), name, price in diamonds. */
const GIFTS = [
  { id: 'rose', name: 'Rose', price: 10, available: true, reward: false },
  { id: 'heart', name: 'Heart', price: 20, available: true, reward: false },
  { id: 'teddy', name: 'Teddy', price: 50, available: true, reward: false },
  { id: 'cake', name: 'Cake', price: 99, available: true, reward: false },
  { id: 'ring', name: 'Ring', price: 199, available: true, reward: false },
  { id: 'car', name: 'Car', price: 499, available: true, reward: false },
  { id: 'castle', name: 'Castle', price: 999, available: true, reward: false },
  { id: 'rocket', name: 'Rocket', price: 1999, available: true, reward: false },
  {
    id: 'fire_reward',
    name: 'Fire',
    price: 30,
    available: false,
    reward: true,
  },
];

/**
 * Width in pixels. Fitting by width leaves the height to the SVG's own proportions, so a square
 * source gives a 192 by 192 image.
 */
const SIZE = 192;

fs.mkdirSync(thumbnailsDir, { recursive: true });
fs.mkdirSync(documentsDir, { recursive: true });
// The id ties the files together: for rose it reads rose.svg and writes rose.png and rose.json. A
// missing source throws and stops the run, with the earlier gifts already written. Dropping a gift
// from the list does not delete its old files.
for (const gift of GIFTS) {
  const svg = fs.readFileSync(path.join(sourcesDir, `${gift.id}.svg`), 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: SIZE },
    background: 'rgba(0,0,0,0)',
  })
    .render()
    .asPng();
  fs.writeFileSync(path.join(thumbnailsDir, `${gift.id}.png`), png);
  // The thumbnail field holds the bare file name, not its folder, so a reader must know where
  // thumbnails are stored.
  const doc = {
    id: gift.id,
    name: gift.name,
    thumbnail: `${gift.id}.png`,
    price: gift.price,
    available: gift.available,
    reward: gift.reward,
  };
  fs.writeFileSync(path.join(documentsDir, `${gift.id}.json`), `${JSON.stringify(doc, null, 2)}\n`);
}
console.log(`Rendered ${GIFTS.length} gifts`);
