// Size of one delivery submission as it goes over the wire: three camera photos at the size the
// app asks the camera for (700 × 1000), plus one signature saved 1:1, against the same photos
// sent at a phone camera's full 12 MP (4000 × 3000). Photo content is synthetic but photo-like
// (gradients, shapes, sensor noise) and seeded, so every run measures the same bytes.
import { PNG } from 'pngjs';

import { encodeFormValue } from '../src/app/services/query';
import { PNG_DATA_URL_PREFIX, deliveryRecord } from '../src/app/services/delivery-record';
import { randomSequence } from '../backend/src/random';

const PHOTOS = 3;
const LINK_BITS_PER_SECOND = 750_000;
/** A typical phone screen (412 × 915 CSS pixels) less the pad's margins. */
const SIGNATURE_SIZE = { width: 412 - 12, height: 915 - 140 };

interface Shape {
  /** Centre and radii as fractions of the picture, so every resolution shows the same scene. */
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  round: boolean;
  rgb: [number, number, number];
}

/** A parcel-on-a-doorstep kind of scene: lit gradient background, boxes and blobs, noise. */
function photoPng(width: number, height: number, seed: number): Buffer {
  const random = randomSequence(seed);
  const shapes: Shape[] = Array.from({ length: 14 }, () => ({
    cx: random(),
    cy: random(),
    rx: 0.05 + random() * 0.2,
    ry: 0.05 + random() * 0.2,
    round: random() < 0.4,
    rgb: [40 + random() * 200, 40 + random() * 200, 40 + random() * 200],
  }));
  const light = { x: random(), y: random() * 0.5 };
  const png = new PNG({ width, height });
  const data = png.data;
  for (let y = 0; y < height; y++) {
    const fy = y / height;
    for (let x = 0; x < width; x++) {
      const fx = x / width;
      const glow = 1 - Math.min(1, Math.hypot(fx - light.x, fy - light.y));
      let r = 90 + 120 * glow + 30 * fx;
      let g = 80 + 110 * glow + 25 * fy;
      let b = 70 + 90 * glow + 20 * (1 - fx);
      for (const shape of shapes) {
        const dx = (fx - shape.cx) / shape.rx;
        const dy = (fy - shape.cy) / shape.ry;
        const inside = shape.round ? dx * dx + dy * dy <= 1 : Math.abs(dx) <= 1 && Math.abs(dy) <= 1;
        if (!inside) continue;
        // Shaded towards the light, as a real surface is.
        const shade = 0.7 + 0.3 * glow - 0.15 * dy;
        [r, g, b] = [shape.rgb[0] * shade, shape.rgb[1] * shade, shape.rgb[2] * shade];
      }
      const noise = (random() - 0.5) * 14;
      const at = (y * width + x) * 4;
      data[at] = clamp(r + noise);
      data[at + 1] = clamp(g + noise);
      data[at + 2] = clamp(b + noise);
      data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The pad's background with a few pen strokes, as the signature pad saves it. */
function signaturePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  const data = png.data;
  for (let at = 0; at < data.length; at += 4) {
    data[at] = 0xf6;
    data[at + 1] = 0xfb;
    data[at + 2] = 0xff;
    data[at + 3] = 255;
  }
  const dot = (cx: number, cy: number, radius: number) => {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if (x < 0 || y < 0 || x >= width || y >= height || Math.hypot(x - cx, y - cy) > radius) continue;
        const at = (y * width + x) * 4;
        data[at] = 0x66;
        data[at + 1] = 0x6a;
        data[at + 2] = 0x73;
      }
    }
  };
  for (let stroke = 0; stroke < 3; stroke++) {
    for (let t = 0; t <= 1; t += 0.0005) {
      const x = width * (0.1 + 0.8 * t);
      const y = height * (0.4 + stroke * 0.08) + Math.sin(t * 18 + stroke) * height * 0.06;
      dot(x, y, 1.5 + Math.abs(Math.sin(t * 7)) * 1.5);
    }
  }
  return PNG.sync.write(png);
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

const dataUrl = (png: Buffer) => PNG_DATA_URL_PREFIX + png.toString('base64');

/** The form body the app posts: the record's JSON, as a JSON string, in the field `name`. */
function submissionBytes(photos: string[], signature: string): number {
  const record = deliveryRecord(
    '4711',
    '301',
    { receivedBy: 'Kim Lee', remarks: 'Left at the back door', signature, photos },
    new Date(Date.UTC(2026, 0, 5, 10, 30)),
  );
  const body = 'name=' + encodeFormValue(JSON.stringify(JSON.stringify(record)));
  return Buffer.byteLength(body, 'utf8');
}

const signature = dataUrl(signaturePng(SIGNATURE_SIZE.width, SIGNATURE_SIZE.height));
const photoSeeds = Array.from({ length: PHOTOS }, (_, n) => 101 + n);
const small = submissionBytes(
  photoSeeds.map((seed) => dataUrl(photoPng(700, 1000, seed))),
  signature,
);
const full = submissionBytes(
  photoSeeds.map((seed) => dataUrl(photoPng(4000, 3000, seed))),
  signature,
);
const seconds = (small * 8) / LINK_BITS_PER_SECOND;

console.log(
  `signature ${SIGNATURE_SIZE.width} × ${SIGNATURE_SIZE.height}: ${(signature.length / 1000).toFixed(1)} kB as data URL`,
);
console.log(`bench upload-body-bytes: ${(small / 1000).toFixed(1)} kB (goal none)`);
console.log(`bench upload-body-12mp-bytes: ${(full / 1000).toFixed(1)} kB (goal none)`);
console.log(`bench upload-size-ratio: ${(small / full).toFixed(3)} x (goal <= 0.1 x)`);
console.log(`bench upload-seconds-750kbps: ${seconds.toFixed(1)} s (goal none)`);
