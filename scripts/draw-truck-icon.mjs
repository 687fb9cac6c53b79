// Draws the tracking screen's truck marker (a truck seen from above, front pointing up) as a PNG
// with a transparent background. Run: node scripts/draw-truck-icon.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SIZE = 96;
// Sub-samples per pixel side; smooths the edges of the rounded shapes.
const SAMPLES = 4;
const OUT = fileURLToPath(new URL('../src/assets/imgs/truck_top.png', import.meta.url));

const OUTLINE = [26, 32, 44];
const CAB = [31, 78, 140];
const GLASS = [170, 215, 245];
const TRAILER = [242, 140, 40];
const RIB = [214, 112, 22];
const TYRE = [40, 40, 40];

/** A rounded rectangle from (x0, y0) to (x1, y1) with corner radius r. */
function roundedRect(x0, y0, x1, y1, r, color) {
  return {
    color,
    contains(x, y) {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const cx = Math.min(Math.max(x, x0 + r), x1 - r);
      const cy = Math.min(Math.max(y, y0 + r), y1 - r);
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    },
  };
}

/** The same rectangle grown by the outline width, drawn first in the outline colour. */
function outlined(x0, y0, x1, y1, r, color, width = 2.5) {
  return [
    roundedRect(x0 - width, y0 - width, x1 + width, y1 + width, r + width, OUTLINE),
    roundedRect(x0, y0, x1, y1, r, color),
  ];
}

// Painted in this order; later shapes cover earlier ones.
const shapes = [
  // tyres peeking out under the trailer and the cab
  roundedRect(20, 40, 26, 52, 2, TYRE),
  roundedRect(70, 40, 76, 52, 2, TYRE),
  roundedRect(20, 72, 26, 86, 2, TYRE),
  roundedRect(70, 72, 76, 86, 2, TYRE),
  roundedRect(24, 20, 30, 28, 2, TYRE),
  roundedRect(66, 20, 72, 28, 2, TYRE),
  // mirrors
  ...outlined(21, 13, 27, 16, 1.5, CAB, 1.5),
  ...outlined(69, 13, 75, 16, 1.5, CAB, 1.5),
  // cab with windscreen
  ...outlined(30, 6, 66, 31, 7, CAB),
  roundedRect(33, 10, 63, 17, 3, GLASS),
  // coupling between cab and trailer
  roundedRect(44, 31, 52, 37, 1, OUTLINE),
  // trailer with roof ribs
  ...outlined(26, 36, 70, 90, 4, TRAILER),
  ...[46, 56, 66, 76].map((y) => roundedRect(30, y, 66, y + 2, 1, RIB)),
];

function colourAt(x, y) {
  for (let i = shapes.length - 1; i >= 0; i--) if (shapes[i].contains(x, y)) return shapes[i].color;
  return null;
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const colour = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        if (!colour) continue;
        r += colour[0];
        g += colour[1];
        b += colour[2];
        covered++;
      }
    }
    const at = (py * SIZE + px) * 4;
    png.data[at] = covered ? Math.round(r / covered) : 0;
    png.data[at + 1] = covered ? Math.round(g / covered) : 0;
    png.data[at + 2] = covered ? Math.round(b / covered) : 0;
    png.data[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
  }
}

writeFileSync(OUT, PNG.sync.write(png));
console.log(`wrote ${OUT}`);
