// Draws the web build's favicon: the notification icon's sound bars in white on a rounded
// square of the app's accent green, 192×192 (the export scales it to 16, 32 and 48).
// Run once: node scripts/draw-favicon.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';

import { encodePng } from './lib/png.mjs';

const SIZE = 192;
const SAMPLES = 4; // supersampling per axis, for smooth edges
const GREEN = [0x4d, 0xec, 0x8c];
const CORNER = 40;
// Bars as [centre x, half height] on the notification icon's 96 grid, scaled by 2; round caps.
const BARS = [
  [18, 14],
  [36, 28],
  [54, 38],
  [72, 22],
].map(([x, halfHeight]) => [x * 2, halfHeight * 1.6]);
const HALF_WIDTH = 11;

function inSquare(x, y) {
  const dx = Math.max(CORNER - x, 0, x - (SIZE - CORNER));
  const dy = Math.max(CORNER - y, 0, y - (SIZE - CORNER));
  return dx * dx + dy * dy <= CORNER * CORNER;
}

function inBar(x, y) {
  for (const [cx, halfHeight] of BARS) {
    const top = SIZE / 2 - halfHeight + HALF_WIDTH;
    const bottom = SIZE / 2 + halfHeight - HALF_WIDTH;
    const dx = x - cx;
    const dy = y < top ? y - top : y > bottom ? y - bottom : 0;
    if (dx * dx + dy * dy <= HALF_WIDTH * HALF_WIDTH) return true;
  }
  return false;
}

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) {
    let square = 0;
    let bar = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const px = x + (sx + 0.5) / SAMPLES;
        const py = y + (sy + 0.5) / SAMPLES;
        if (inSquare(px, py)) {
          square++;
          if (inBar(px, py)) bar++;
        }
      }
    }
    const at = row + 1 + x * 4;
    const white = square === 0 ? 0 : bar / square;
    for (let c = 0; c < 3; c++) raw[at + c] = Math.round(GREEN[c] + (255 - GREEN[c]) * white);
    raw[at + 3] = Math.round((255 * square) / (SAMPLES * SAMPLES));
  }
}

const png = encodePng({ width: SIZE, height: SIZE, raw, hasAlpha: true });
mkdirSync(new URL('../assets/images/', import.meta.url), { recursive: true });
writeFileSync(new URL('../assets/images/favicon.png', import.meta.url), png);
console.log('wrote assets/images/favicon.png');
