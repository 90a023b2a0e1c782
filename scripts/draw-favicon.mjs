// Draws the web build's icons: the notification icon's sound bars in white on a rounded square
// of the app's accent green. The favicon is 192×192 (the export scales it to 16, 32 and 48);
// the installed web app takes the 192 and 512 icons of public/icons/ from its manifest, and the
// "maskable" one (the green to the edges, the bars within the safe circle) where the system
// cuts its own shape.
// Run once: node scripts/draw-favicon.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';

import { encodePng } from './lib/png.mjs';

const GRID = 192; // the drawing's own units; other sizes scale it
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

function inSquare(x, y, corner) {
  const dx = Math.max(corner - x, 0, x - (GRID - corner));
  const dy = Math.max(corner - y, 0, y - (GRID - corner));
  return dx * dx + dy * dy <= corner * corner;
}

function inBar(x, y) {
  for (const [cx, halfHeight] of BARS) {
    const top = GRID / 2 - halfHeight + HALF_WIDTH;
    const bottom = GRID / 2 + halfHeight - HALF_WIDTH;
    const dx = x - cx;
    const dy = y < top ? y - top : y > bottom ? y - bottom : 0;
    if (dx * dx + dy * dy <= HALF_WIDTH * HALF_WIDTH) return true;
  }
  return false;
}

/** The icon at `size` pixels; `barScale` shrinks the bars about the centre, `corner` rounds. */
function drawIcon(size, { corner = CORNER, barScale = 1 } = {}) {
  const unit = GRID / size;
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      let square = 0;
      let bar = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = (x + (sx + 0.5) / SAMPLES) * unit;
          const py = (y + (sy + 0.5) / SAMPLES) * unit;
          if (inSquare(px, py, corner)) {
            square++;
            if (inBar(GRID / 2 + (px - GRID / 2) / barScale, GRID / 2 + (py - GRID / 2) / barScale)) bar++;
          }
        }
      }
      const at = row + 1 + x * 4;
      const white = square === 0 ? 0 : bar / square;
      for (let c = 0; c < 3; c++) raw[at + c] = Math.round(GREEN[c] + (255 - GREEN[c]) * white);
      raw[at + 3] = Math.round((255 * square) / (SAMPLES * SAMPLES));
    }
  }
  return encodePng({ width: size, height: size, raw, hasAlpha: true });
}

const outputs = [
  ['../assets/images/favicon.png', drawIcon(192)],
  ['../public/icons/icon-192.png', drawIcon(192)],
  ['../public/icons/icon-512.png', drawIcon(512)],
  // The safe zone of a maskable icon is the centred circle of 80 % of its width.
  ['../public/icons/maskable-512.png', drawIcon(512, { corner: 0, barScale: 0.7 })],
];
for (const [path, png] of outputs) {
  const url = new URL(path, import.meta.url);
  mkdirSync(new URL('.', url), { recursive: true });
  writeFileSync(url, png);
  console.log(`wrote ${path.slice(3)}`);
}
