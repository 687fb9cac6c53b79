// Size of one delivery submission as it goes over the wire. Three camera photos made from a real
// photograph (bench/fixtures/coffee.png, CC0) at the size the app's camera gives (fitted to 700 × 1000:
// 700 × 467, and turned 467 × 700), plus one signature as the pad saves it. Each photo goes through
// the app's own photo encoder in headless Chromium: the browser's full-colour PNG, then the
// 256-colour PNG kept only when smaller and SSIM ≥ 0.97. Compared with the same photos as full-colour
// PNG, as sent before, and at a phone camera's full 12 MP. (bench/photo-encode.ts times the encoder.)
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { encodeFormValue } from '../src/app/services/query';
import { PNG_DATA_URL_PREFIX, deliveryRecord } from '../src/app/services/delivery-record';
import { bundle, openBenchPage } from './support/bench-page';
import { type PagePhotoCanvas, PHOTO_FIXTURE, PHOTO_WIDTH, preparePhotos } from './support/photos';

const LINK_BITS_PER_SECOND = 750_000;
const FULL_12MP_WIDTH = 4000;
/** A typical phone screen (412 × 915 CSS pixels) less the pad's margins. */
const SIGNATURE_SIZE = { width: 412 - 12, height: 915 - 140 };

interface PagePhoto {
  view: string;
  width: number;
  height: number;
  base64Png: string;
  palette: boolean;
  ssim: number | null;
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

/** Encodes each prepared photo once, in order, as a driver takes them. */
function encodePhotos(page: Page): Promise<PagePhoto[]> {
  return page.evaluate(async () => {
    type Bench = typeof import('../src/platform/photo-png');
    const { encodePhoto } = (window as unknown as { photoBench: Bench }).photoBench;
    const { photos } = window as unknown as { photos: PagePhotoCanvas[] };
    const results = [];
    for (const { view, canvas } of photos) {
      const { width, height } = canvas;
      const rgba = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const encoded = await encodePhoto(rgba, width, height);
      const fullColour = canvas.toDataURL('image/png');
      results.push({ view, width, height, ...encoded, fullColourBase64: fullColour.slice(22) });
    }
    return results;
  });
}

/** The same first photo through the app's PhotoEncoder and its worker, as the camera adapters use it. */
function encodeInWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    type Bench = typeof import('../src/platform/photo-encoder');
    const { PhotoEncoder } = (window as unknown as { photoBench: Bench }).photoBench;
    const { photos } = window as unknown as { photos: PagePhotoCanvas[] };
    const encoder = new PhotoEncoder(() => new Worker('/photo-encoder.worker.js', { type: 'module' }));
    const { canvas } = photos[0];
    const rgba = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    return encoder.encode({ rgba, width: canvas.width, height: canvas.height }, () => 'FAILED');
  });
}

/**
 * How the app's SSIM, on copies scaled down by averaging, follows ssim.js's own scaled-down value
 * (the one the 0.97 goal was set on) and the unscaled full-size value, for the first photo reduced
 * to fewer and fewer colours: one row per palette size.
 */
function similarityByPaletteSize(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Bench = typeof import('../src/platform/photo-similarity') & {
      ssim: typeof import('ssim.js').ssim;
      UPNG: typeof import('upng-js');
    };
    const { photoSimilarity, ssim, UPNG } = (window as unknown as { photoBench: Bench }).photoBench;
    const { canvas } = (window as unknown as { photos: PagePhotoCanvas[] }).photos[0];
    const { width, height } = canvas;
    const rgba = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const quantize = UPNG.quantize as unknown as (
      frames: ArrayBuffer[],
      colours: number,
    ) => { bufs: ArrayBuffer[] };
    return [256, 128, 64, 32, 16].map((colours) => {
      const shown = new Uint8ClampedArray(quantize([rgba.slice().buffer], colours).bufs[0]);
      const full = ssim(
        { data: rgba, width, height },
        { data: shown, width, height },
        { downsample: false },
      ).mssim;
      const reference = ssim({ data: rgba, width, height }, { data: shown, width, height }).mssim;
      const app = photoSimilarity(rgba, shown, width, height);
      return `${colours} colours: ${full.toFixed(4)} full size, ${reference.toFixed(4)} ssim.js scaled, ${app.toFixed(4)} the app's`;
    });
  });
}

/** The photograph at a 12 MP camera's width, as a full-colour PNG: what an unscaled photo would weigh. */
async function full12MpBase64(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { photos } = window as unknown as { photos: PagePhotoCanvas[] };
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
  // The page side: the app's photo encoder, and the worker it runs in, each bundled on its own.
  const pageScript = await bundle(
    "export { encodePhoto } from './src/platform/photo-png';\n" +
      "export { PhotoEncoder } from './src/platform/photo-encoder';\n" +
      "export { photoSimilarity } from './src/platform/photo-similarity';\n" +
      "export { ssim } from 'ssim.js';\n" +
      "export { default as UPNG } from 'upng-js';",
    'photoBench',
  );
  const workerScript = await bundle("import './src/platform/photo-encoder.worker';");
  const signature =
    PNG_DATA_URL_PREFIX + signaturePng(SIGNATURE_SIZE.width, SIGNATURE_SIZE.height).toString('base64');

  // A worker's script must come from the page's origin.
  const bench = await openBenchPage('Photo bench', pageScript, { '/photo-encoder.worker.js': workerScript });
  try {
    const { page } = bench;
    await preparePhotos(page);
    const photos = await encodePhotos(page);
    if ((await encodeInWorker(page)) !== photos[0].base64Png)
      throw new Error('the worker made another picture');
    const similarities = await similarityByPaletteSize(page);
    await preparePhotos(page, FULL_12MP_WIDTH);
    const full12Mp = await full12MpBase64(page);

    const dataUrls = (base64: string[]) => base64.map((png) => PNG_DATA_URL_PREFIX + png);
    const light = submissionBytes(dataUrls(photos.map((photo) => photo.base64Png)), signature);
    const fullColour = submissionBytes(dataUrls(photos.map((photo) => photo.fullColourBase64)), signature);
    const unscaled = submissionBytes(dataUrls(full12Mp), signature);
    const seconds = (light * 8) / LINK_BITS_PER_SECOND;

    console.log(`photograph: ${PHOTO_FIXTURE} (CC0), drawn ${PHOTO_WIDTH} px across`);
    console.log(
      `signature ${SIGNATURE_SIZE.width} × ${SIGNATURE_SIZE.height}: ${(signature.length / 1000).toFixed(1)} kB as data URL`,
    );
    photos.forEach((photo, at) => {
      const kB = (base64: string) => ((base64.length * 3) / 4 / 1000).toFixed(1);
      console.log(
        `photo ${at + 1} (${photo.view}, ${photo.width} × ${photo.height}): ${photo.palette ? 'palette' : 'full colour'} ` +
          `${kB(photo.base64Png)} kB against ${kB(photo.fullColourBase64)} kB full colour, ` +
          `SSIM ${photo.ssim?.toFixed(4) ?? 'n/a'}`,
      );
    });
    console.log(`photo 1 through the app's worker: the same PNG`);
    console.log(`SSIM of photo 1 in fewer colours (the palette photo must reach 0.97 as ssim.js scales it):`);
    for (const row of similarities) console.log(`  ${row}`);
    console.log(`bench upload-body-bytes: ${(light / 1000).toFixed(1)} kB (goal none)`);
    console.log(`bench upload-body-full-colour-bytes: ${(fullColour / 1000).toFixed(1)} kB (goal none)`);
    console.log(`bench upload-body-12mp-bytes: ${(unscaled / 1000).toFixed(1)} kB (goal none)`);
    console.log(`bench upload-size-ratio: ${(light / unscaled).toFixed(3)} x (goal <= 0.1 x)`);
    photos.forEach((photo, at) =>
      console.log(
        `bench photo-${at + 1}-ssim: ${photo.ssim?.toFixed(4) ?? 'n/a'} (goal >= 0.97 when palette)`,
      ),
    );
    console.log(`bench upload-seconds-750kbps: ${seconds.toFixed(1)} s (goal <= 20 s)`);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
