// Draws the app's images under assets/images/: line icons on a 24×24 grid (2-unit strokes,
// round caps and joins), three small illustrations and the bitmap behind the information
// screens' top bar. One script keeps the set in one style; run it after changing a drawing:
//   node scripts/draw-images.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';

import { encodePng } from './lib/png.mjs';

const GREEN = '#4DEC8C';
const GREEN_DARK = '#1FA35A';
const GREY = '#9E9E9E';
const INK = '#212121';
const WHITE = '#FFFFFF';

/**
 * The trailing slash matters: without it, `new URL(name, out)` would resolve beside the directory
 * instead of inside it.
 */
const out = new URL('../assets/images/', import.meta.url);
mkdirSync(out, { recursive: true });

/**
 * Wraps the `body` elements in the shared root. They inherit its stroke and fill unless they set
 * their own, as the white line of activecalendar.svg does. Round caps also turn a nearly
 * zero-length path such as `v.01` into a visible dot.
 */
function icon(color, body, { fill = 'none' } = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" ` +
    `fill="${fill}" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">\n` +
    body.map((line) => `  ${line}\n`).join('') +
    '</svg>\n'
  );
}

const homeShape = ['<path d="M3 10.5 12 3l9 7.5"/>', '<path d="M5 9v11h5v-6h4v6h5V9"/>'];
const calendarShape = [
  '<rect x="3" y="5" width="18" height="16" rx="2"/>',
  '<path d="M3 10h18M8 3v4M16 3v4"/>',
];
/**
 * Drawn by both star icons, so the outline stays put when the tab is selected and just its colour
 * and fill change.
 */
const starPath = '<path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/>';
/**
 * Keep each string a single self-closing element: activeuser.svg adds its fill by replacing the
 * first `/>` in each.
 */
const userShape = ['<circle cx="12" cy="8" r="4"/>', '<path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>'];

/**
 * The keys are the file names written. The body of activehome.svg differs from `homeShape` in
 * running up to the roof's peak (`L12 3.5z`), so that the fill covers the gable and not just the
 * walls.
 */
const icons = {
  // Bottom bar: grey when unselected, green (filled) when selected.
  'home.svg': icon(GREY, homeShape),
  'activehome.svg': icon(GREEN, [
    '<path d="M3 10.5 12 3l9 7.5" />',
    `<path d="M5 9v11h5v-6h4v6h5V9L12 3.5z" fill="${GREEN}"/>`,
  ]),
  'calendar.svg': icon(GREY, calendarShape),
  'activecalendar.svg': icon(GREEN, [
    `<rect x="3" y="5" width="18" height="16" rx="2" fill="${GREEN}"/>`,
    `<path d="M3 10h18" stroke="${WHITE}"/>`,
    '<path d="M8 3v4M16 3v4"/>',
  ]),
  'star.svg': icon(GREY, [starPath]),
  'activestar.svg': icon(GREEN, [starPath], { fill: GREEN }),
  // Drawer entries, on white.
  'info.svg': icon(GREEN, ['<circle cx="12" cy="12" r="9"/>', '<path d="M12 11v6M12 7.5v.01"/>']),
  'privacy.svg': icon(GREEN, [
    '<path d="M12 3 4.5 6v5.5c0 4.6 3.1 8.2 7.5 9.5 4.4-1.3 7.5-4.9 7.5-9.5V6z"/>',
    '<path d="m9 12 2 2 4-4"/>',
  ]),
  'logout.svg': icon(GREEN, [
    '<path d="M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5"/>',
    '<path d="M15 8l4 4-4 4M19 12H9"/>',
  ]),
  'activeuser.svg': icon(
    GREEN,
    userShape.map((s) => s.replace('/>', ` fill="${GREEN}"/>`)),
  ),
  // On the green title bars.
  'drawer.svg': icon(WHITE, ['<path d="M4 6h16M4 12h16M4 18h16"/>']),
  'ic_back.svg': icon(WHITE, ['<path d="M15 5l-7 7 7 7"/>']),
  // On the calendar's white date bar and the white not-available card.
  'backArrow.svg': icon(INK, ['<path d="M15 5l-7 7 7 7"/>']),
  'nextArrow.svg': icon(INK, ['<path d="M9 5l7 7-7 7"/>']),
  'right_arrow.svg': icon(GREEN_DARK, ['<path d="M4 12h16M14 6l6 6-6 6"/>']),
};

/**
 * Complete SVG texts, since each has its own size and stroke widths. Repeated parts keep a fixed
 * step: the stars of nofavorites.svg start at y 52, 76 and 100, beside lines at 62, 86 and 110.
 * The padlock of loginimage.svg is drawn from its own origin and moved by (170, 84), so its
 * keyhole at (22, 34) lands at (192, 118).
 */
const illustrations = {
  // Drawer header, drawn 120 high across the drawer's width.
  'sidenavHeader.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="120" viewBox="0 0 300 120">
  <rect width="300" height="120" fill="${GREEN}"/>
  <circle cx="262" cy="14" r="58" fill="${WHITE}" fill-opacity="0.18"/>
  <circle cx="34" cy="120" r="46" fill="${WHITE}" fill-opacity="0.14"/>
  <g fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round">
    <path d="M40 52v16M56 40v40M72 30v60M88 44v32M104 50v20"/>
  </g>
  <g fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
    <path d="M196 78v-12a28 28 0 0 1 56 0v12"/>
    <rect x="188" y="70" width="16" height="24" rx="6" fill="${WHITE}"/>
    <rect x="244" y="70" width="16" height="24" rx="6" fill="${WHITE}"/>
  </g>
</svg>
`,
  // Empty favorites and empty offline tracks.
  'nofavorites.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="160" viewBox="0 0 200 160">
  <ellipse cx="100" cy="146" rx="70" ry="8" fill="#EEEEEE"/>
  <rect x="40" y="28" width="120" height="104" rx="12" fill="#F5F5F5" stroke="#BDBDBD" stroke-width="3"/>
  <g stroke="#BDBDBD" stroke-width="6" stroke-linecap="round">
    <path d="M92 62h48M92 86h36M92 110h44"/>
  </g>
  <g fill="none" stroke="#BDBDBD" stroke-width="3" stroke-linejoin="round">
    <path d="M68 52l3.5 7.2 7.9 1.1-5.7 5.6 1.3 7.9-7-3.7-7 3.7 1.3-7.9-5.7-5.6 7.9-1.1z"/>
    <path d="M68 76l3.5 7.2 7.9 1.1-5.7 5.6 1.3 7.9-7-3.7-7 3.7 1.3-7.9-5.7-5.6 7.9-1.1z"/>
    <path d="M68 100l3.5 7.2 7.9 1.1-5.7 5.6 1.3 7.9-7-3.7-7 3.7 1.3-7.9-5.7-5.6 7.9-1.1z"/>
  </g>
  <circle cx="150" cy="30" r="18" fill="${GREEN}"/>
  <path d="M142 30h16" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>
</svg>
`,
  // Sign-in card.
  'loginimage.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
  <ellipse cx="120" cy="166" rx="90" ry="9" fill="#EEEEEE"/>
  <rect x="78" y="12" width="84" height="148" rx="14" fill="${WHITE}" stroke="${INK}" stroke-width="4"/>
  <path d="M108 24h24" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
  <circle cx="120" cy="66" r="20" fill="${GREEN}"/>
  <path d="M92 118c0-16 12.5-26 28-26s28 10 28 26z" fill="${GREEN}"/>
  <rect x="96" y="128" width="48" height="10" rx="5" fill="#E0E0E0"/>
  <g transform="translate(170 84)">
    <rect x="0" y="18" width="44" height="36" rx="6" fill="${GREEN_DARK}"/>
    <path d="M10 18v-6a12 12 0 0 1 24 0v6" fill="none" stroke="${GREEN_DARK}" stroke-width="5"/>
    <circle cx="22" cy="34" r="4.5" fill="${WHITE}"/>
    <path d="M22 36v8" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>
  </g>
  <g fill="none" stroke="${GREEN}" stroke-width="5" stroke-linecap="round">
    <path d="M30 70v20M44 58v44M58 66v28"/>
  </g>
</svg>
`,
};

// In the merged object an illustration named like an icon would replace it, so names must differ
// across both sets.
for (const [name, text] of Object.entries({ ...icons, ...illustrations })) {
  writeFileSync(new URL(name, out), text);
}

// otherappback.png: a green band with soft light circles, stretched over a 120-high bar.
const WIDTH = 780;
const HEIGHT = 240;
/**
 * Centre x, centre y, radius and opacity, in pixels of the bitmap. A centre may lie outside it:
 * the circle at y -40 with radius 90 shows just its lower part, down to about y 50.
 */
const CIRCLES = [
  [640, 30, 150, 0.16],
  [120, 250, 130, 0.12],
  [420, -40, 90, 0.1],
];
/**
 * The same colours as GREEN and GREEN_DARK, as channel values for the arithmetic below; change
 * them together.
 */
const top = [0x4d, 0xec, 0x8c];
const bottom = [0x1f, 0xa3, 0x5a];
/**
 * PNG's raw layout: each row is one filter byte followed by three bytes per pixel, here 780 × 3 +
 * 1 = 2341 bytes.
 */
const raw = Buffer.alloc(HEIGHT * (WIDTH * 3 + 1));
for (let y = 0; y < HEIGHT; y++) {
  const row = y * (WIDTH * 3 + 1);
  raw[row] = 0;
  // Dividing by HEIGHT - 1 makes t exactly 0 in the first row and 1 in the last, so both end
  // colours are reached.
  const t = y / (HEIGHT - 1);
  for (let x = 0; x < WIDTH; x++) {
    let light = 0;
    for (const [cx, cy, r, alpha] of CIRCLES) {
      const edge = r - Math.hypot(x - cx, y - cy); // > 0 inside, one pixel of soft edge
      // Opacities add up where circles overlap. Within the last pixel of the radius they fade: an
      // edge of 0.5 at opacity 0.16 adds 0.08.
      if (edge > 0) light += alpha * Math.min(1, edge);
    }
    for (let c = 0; c < 3; c++) {
      const base = top[c] + (bottom[c] - top[c]) * t;
      // Moves the channel towards 255 by the share `light`. At (640, 0) just the first circle
      // counts, so red goes from 77 to 77 + 178 × 0.16, rounded to 105. The cap keeps the value
      // within a byte if opacities ever sum past 1; these three reach 0.38 at most.
      raw[row + 1 + x * 3 + c] = Math.round(base + (255 - base) * Math.min(light, 1));
    }
  }
}
/**
 * `hasAlpha: false` has to match the three bytes per pixel written above. Level 9 is zlib's
 * strongest compression.
 */
const png = encodePng({ width: WIDTH, height: HEIGHT, raw, hasAlpha: false, deflate: { level: 9 } });
writeFileSync(new URL('otherappback.png', out), png);

// The extra one is otherappback.png: 15 icons, 3 illustrations and the bitmap make 19.
console.log(`wrote ${Object.keys(icons).length + Object.keys(illustrations).length + 1} images`);
