// Size of one delivery submission as it goes over the wire, and the cost of making its photos light.
// Three camera photos made from a real photograph (bench/fixtures/coffee.png, CC0) at the size the
// app's camera gives (fitted to 700 × 1000: 700 × 467, and turned 467 × 700), plus one signature
// as the pad saves it. Each photo goes through the app's own photo encoder in headless Chromium at
// 4× CPU slowdown: the browser's full-colour PNG, then the 256-colour PNG kept only when smaller
// and SSIM ≥ 0.97. Compared with the same photos as full-colour PNG, as sent before, and at a phone
// camera's full 12 MP.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { encodeFormValue } from '../src/app/services/query';
import { PNG_DATA_URL_PREFIX, deliveryRecord } from '../src/app/services/delivery-record';
import { bundle, openBenchPage } from './support/bench-page';

const CPU_SLOWDOWN = 4;
const LINK_BITS_PER_SECOND = 750_000;
const FIXTURE = resolve(__dirname, 'fixtures/coffee.png');
/** The camera's target box; the photograph is scaled to fill its width, as a phone photo would be. */
const PHOTO_WIDTH = 700;
const FULL_12MP_WIDTH = 4000;
/** A typical phone screen (412 × 915 CSS pixels) less the pad's margins. */
const SIGNATURE_SIZE = { width: 412 - 12, height: 915 - 140 };
const VIEWS = ['as taken', 'mirrored', 'turned'] as const;

interface PagePhoto {
  view: string;
  width: number;
  height: number;
  base64Png: string;
  palette: boolean;
  ssim: number | null;
  encodeMs: number;
  fullColourBase64: string;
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

/** Draws the photograph at `width` across in each view and keeps the pixels in the page. */
async function preparePhotos(page: Page, fixture: string, width: number): Promise<void> {
  await page.evaluate(
    async ({ fixture, width, views }) => {
      const image = new Image();
      image.src = fixture;
      await image.decode();
      const height = Math.round((image.naturalHeight * width) / image.naturalWidth);
      const photos = views.map((view) => {
        const turned = view === 'turned';
        const canvas = document.createElement('canvas');
        canvas.width = turned ? height : width;
        canvas.height = turned ? width : height;
        const context = canvas.getContext('2d')!;
        if (view === 'mirrored') context.setTransform(-1, 0, 0, 1, width, 0);
        if (turned) context.setTransform(0, 1, -1, 0, height, 0);
        context.drawImage(image, 0, 0, width, height);
        return { view, canvas };
      });
      (window as unknown as { photos: typeof photos }).photos = photos;
    },
    { fixture, width, views: [...VIEWS] },
  );
}

/** Encodes each prepared photo once, in order, as a driver takes them, timing each. */
function encodePhotos(page: Page): Promise<PagePhoto[]> {
  return page.evaluate(async () => {
    type Bench = typeof import('../src/platform/photo-png');
    const { encodePhoto } = (window as unknown as { photoBench: Bench }).photoBench;
    const { photos } = window as unknown as { photos: { view: string; canvas: HTMLCanvasElement }[] };
    const results = [];
    for (const { view, canvas } of photos) {
      const { width, height } = canvas;
      const rgba = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const started = performance.now();
      const encoded = await encodePhoto(rgba, width, height);
      const encodeMs = performance.now() - started;
      const fullColour = canvas.toDataURL('image/png');
      results.push({ view, width, height, ...encoded, encodeMs, fullColourBase64: fullColour.slice(22) });
    }
    return results;
  });
}

/** The same first photo through the app's PhotoEncoder and its worker, as the camera adapters use it. */
function encodeInWorker(page: Page): Promise<{ base64Png: string; ms: number }> {
  return page.evaluate(async () => {
    type Bench = typeof import('../src/platform/photo-encoder');
    const { PhotoEncoder } = (window as unknown as { photoBench: Bench }).photoBench;
    const { photos } = window as unknown as { photos: { canvas: HTMLCanvasElement }[] };
    const encoder = new PhotoEncoder(() => new Worker('/photo-encoder.worker.js', { type: 'module' }));
    const { canvas } = photos[0];
    const rgba = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const started = performance.now();
    const base64Png = await encoder.encode(
      { rgba, width: canvas.width, height: canvas.height },
      () => 'FAILED',
    );
    return { base64Png, ms: performance.now() - started };
  });
}

/** The photograph at a 12 MP camera's width, as a full-colour PNG: what an unscaled photo would weigh. */
async function full12MpBase64(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { photos } = window as unknown as { photos: { canvas: HTMLCanvasElement }[] };
    return photos.map(({ canvas }) => canvas.toDataURL('image/png').slice(22));
  });
}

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

async function main(): Promise<void> {
  const fixture = `data:image/png;base64,${readFileSync(FIXTURE).toString('base64')}`;
  // The page side: the app's photo encoder, and the worker it runs in, each bundled on its own.
  const pageScript = await bundle(
    "export { encodePhoto } from './src/platform/photo-png';\n" +
      "export { PhotoEncoder } from './src/platform/photo-encoder';",
    'photoBench',
  );
  const workerScript = await bundle("import './src/platform/photo-encoder.worker';");
  const signature =
    PNG_DATA_URL_PREFIX + signaturePng(SIGNATURE_SIZE.width, SIGNATURE_SIZE.height).toString('base64');

  // A worker's script must come from the page's origin.
  const bench = await openBenchPage('Photo bench', pageScript, { '/photo-encoder.worker.js': workerScript });
  try {
    const { page } = bench;
    await preparePhotos(page, fixture, PHOTO_WIDTH);
    await bench.slowCpu(CPU_SLOWDOWN);
    const photos = await encodePhotos(page);
    const inWorker = await encodeInWorker(page);
    await bench.slowCpu(1);
    if (inWorker.base64Png !== photos[0].base64Png) throw new Error('the worker made another picture');
    await preparePhotos(page, fixture, FULL_12MP_WIDTH);
    const full12Mp = await full12MpBase64(page);

    const dataUrls = (base64: string[]) => base64.map((png) => PNG_DATA_URL_PREFIX + png);
    const light = submissionBytes(dataUrls(photos.map((photo) => photo.base64Png)), signature);
    const fullColour = submissionBytes(dataUrls(photos.map((photo) => photo.fullColourBase64)), signature);
    const unscaled = submissionBytes(dataUrls(full12Mp), signature);
    const seconds = (light * 8) / LINK_BITS_PER_SECOND;
    const slowest = Math.max(...photos.map((photo) => photo.encodeMs));

    console.log(`photograph: ${FIXTURE} (CC0), drawn ${PHOTO_WIDTH} px across`);
    console.log(
      `signature ${SIGNATURE_SIZE.width} × ${SIGNATURE_SIZE.height}: ${(signature.length / 1000).toFixed(1)} kB as data URL`,
    );
    photos.forEach((photo, at) => {
      const kB = (base64: string) => ((base64.length * 3) / 4 / 1000).toFixed(1);
      console.log(
        `photo ${at + 1} (${photo.view}, ${photo.width} × ${photo.height}): ${photo.palette ? 'palette' : 'full colour'} ` +
          `${kB(photo.base64Png)} kB against ${kB(photo.fullColourBase64)} kB full colour, ` +
          `SSIM ${photo.ssim?.toFixed(4) ?? 'n/a'}, ${photo.encodeMs.toFixed(0)} ms at ${CPU_SLOWDOWN}× CPU`,
      );
    });
    console.log(`photo 1 through the app's worker: ${inWorker.ms.toFixed(0)} ms wall time, same PNG`);
    console.log(`bench upload-body-bytes: ${(light / 1000).toFixed(1)} kB (goal none)`);
    console.log(`bench upload-body-full-colour-bytes: ${(fullColour / 1000).toFixed(1)} kB (goal none)`);
    console.log(`bench upload-body-12mp-bytes: ${(unscaled / 1000).toFixed(1)} kB (goal none)`);
    console.log(`bench upload-size-ratio: ${(light / unscaled).toFixed(3)} x (goal <= 0.1 x)`);
    photos.forEach((photo, at) =>
      console.log(
        `bench photo-${at + 1}-ssim: ${photo.ssim?.toFixed(4) ?? 'n/a'} (goal >= 0.97 when palette)`,
      ),
    );
    console.log(`bench photo-encode-ms-4x-cpu: ${slowest.toFixed(0)} ms (goal <= 1500 ms)`);
    console.log(`bench upload-seconds-750kbps: ${seconds.toFixed(1)} s (goal <= 20 s)`);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
