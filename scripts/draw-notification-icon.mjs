// Draws the Android notification icon: white sound bars on transparency, 96×96, as Android
// wants for the status bar. Run once: node scripts/draw-notification-icon.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync, mkdirSync } from 'node:fs';

import { encodePng } from './lib/png.mjs';

const SIZE = 96;
const SAMPLES = 4; // supersampling per axis, for smooth edges
// Bars as [centre x, half height]; all share one width and round caps.
const BARS = [
  [18, 14],
  [36, 28],
  [54, 38],
  [72, 22],
];
const HALF_WIDTH = 6;

function inside(x, y) {
  for (const [cx, halfHeight] of BARS) {
    const top = 48 - halfHeight + HALF_WIDTH;
    const bottom = 48 + halfHeight - HALF_WIDTH;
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
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
      }
    }
    const at = row + 1 + x * 4;
    raw[at] = raw[at + 1] = raw[at + 2] = 255;
    raw[at + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
  }
}

const png = encodePng({ width: SIZE, height: SIZE, raw, hasAlpha: true });
mkdirSync(new URL('../assets/images/', import.meta.url), { recursive: true });
writeFileSync(new URL('../assets/images/notification-icon.png', import.meta.url), png);
console.log('wrote assets/images/notification-icon.png');
