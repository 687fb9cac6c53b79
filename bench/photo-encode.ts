// Time to encode one camera photo where the app encodes it: in its photo worker. Chromium slows the
// CPU of pages only, not of workers, so the slow phone's figure comes from a proxy: the code the
// worker runs, bundled alike and loaded as a module, run on a page slowed 4×. The real worker is timed
// at full speed beside the proxy at full speed, which shows how far the proxy is from it.
// Cold is the first photo in a fresh browser context, the loading of the code included: the first
// photo of a run. Warm is each later photo. Runs are interleaved, so a busy moment weighs on all alike.
import type { Browser, Page } from 'playwright-core';

import { bundle, openBenchPage } from './support/bench-page';
import { type PagePhotoCanvas, preparePhotos } from './support/photos';
import { median, spread } from './support/runs';

const CPU_SLOWDOWN = 4;
const RUNS = 7;
const WORKER_PATH = '/photo-encoder.worker.js';
const PROXY_PATH = '/photo-png.js';
const PAGE_PATH = '/photo-bench.js';

/** Where the photos are encoded (the app's worker, or its code on the page), how fast, and whether
 * the encoder was warmed up first, as the delivery panel does when it opens. */
interface Case {
  where: 'worker' | 'page';
  cpu: number;
  warmedUp: boolean;
}

interface Timing {
  first: number;
  later: number[];
}

/** Encodes the prepared photos in order, as a driver takes them; each photo's time in ms. */
function encodeAll(page: Page, { where, warmedUp }: Case): Promise<number[]> {
  return page.evaluate(
    async ({ where, warmedUp, workerPath }) => {
      type Bench = typeof import('../src/platform/photo-encoder');
      type Proxy = typeof import('../src/platform/photo-png');
      const scope = window as unknown as {
        photos: PagePhotoCanvas[];
        photoBench: Bench;
        loadProxy: () => Promise<Proxy>;
      };
      const pixels = scope.photos.map(({ canvas }) => ({
        rgba: canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data,
        width: canvas.width,
        height: canvas.height,
      }));
      const times: number[] = [];
      let from = performance.now();
      // Inline, without named helpers: the bench's TypeScript loader would add a naming call to them.
      const proxy = where === 'page' ? await scope.loadProxy() : null;
      const encoder = proxy
        ? null
        : new scope.photoBench.PhotoEncoder(() => new Worker(workerPath, { type: 'module' }));
      if (warmedUp) {
        const { rgba, width, height } = scope.photoBench.warmUpPicture();
        if (proxy) await proxy.encodePhoto(rgba, width, height);
        else await encoder!.encode({ rgba, width, height }, () => 'worker failed');
        from = performance.now();
      }
      for (const photo of pixels) {
        const png = proxy
          ? (await proxy.encodePhoto(photo.rgba, photo.width, photo.height)).base64Png
          : await encoder!.encode(photo, () => 'worker failed');
        if (png === 'worker failed') throw new Error('the worker failed');
        const now = performance.now();
        times.push(now - from);
        from = now;
      }
      return times;
    },
    { where, warmedUp, workerPath: WORKER_PATH },
  );
}

/** One run in a fresh browser context, so that no compiled code is left over from another. */
async function timeRun(browser: Browser, url: string, timed: Case): Promise<Timing> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.addScriptTag({ url: PAGE_PATH });
    // Left as written: the bench's TypeScript loader would turn import() into require().
    await page.addScriptTag({ content: `window.loadProxy = () => import('${PROXY_PATH}');` });
    await preparePhotos(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: timed.cpu });
    const [first, ...later] = await encodeAll(page, timed);
    return { first, later };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const pageScript = await bundle(
    "export { PhotoEncoder, warmUpPicture } from './src/platform/photo-encoder';",
    'photoBench',
  );
  const workerScript = await bundle("import './src/platform/photo-encoder.worker';");
  const proxyScript = await bundle("export { encodePhoto } from './src/platform/photo-png';");
  const bench = await openBenchPage('Photo encoding bench', pageScript, {
    [WORKER_PATH]: workerScript,
    [PROXY_PATH]: proxyScript,
    [PAGE_PATH]: pageScript,
  });
  try {
    const url = bench.page.url();
    const browser = bench.page.context().browser()!;
    const slow = `page ${CPU_SLOWDOWN}×`;
    const warmedUp = `page ${CPU_SLOWDOWN}×, warmed up`;
    const cases: Record<string, Case & { runs: Timing[] }> = {
      [slow]: { where: 'page', cpu: CPU_SLOWDOWN, warmedUp: false, runs: [] },
      [warmedUp]: { where: 'page', cpu: CPU_SLOWDOWN, warmedUp: true, runs: [] },
      'page 1×': { where: 'page', cpu: 1, warmedUp: false, runs: [] },
      'worker 1×': { where: 'worker', cpu: 1, warmedUp: false, runs: [] },
    };
    for (let run = 0; run < RUNS; run++) {
      for (const timed of Object.values(cases)) timed.runs.push(await timeRun(browser, url, timed));
    }
    const first = (name: string) => cases[name].runs.map((run) => run.first);
    const later = (name: string) => cases[name].runs.flatMap((run) => run.later);
    for (const name of Object.keys(cases)) {
      console.log(`${name}: first photo ${spread(first(name), 'ms')}, later ${spread(later(name), 'ms')}`);
    }
    const proxyCold = median(first('page 1×')) / median(first('worker 1×'));
    const proxyWarm = median(later('page 1×')) / median(later('worker 1×'));
    console.log(
      `the proxy at full speed takes ${proxyCold.toFixed(2)}× the worker's time cold, ${proxyWarm.toFixed(2)}× warm; ` +
        `the ${CPU_SLOWDOWN}× figures are the proxy's, as a worker cannot be slowed`,
    );
    console.log(`bench photo-encode-ms-4x-cpu-cold: ${median(first(slow)).toFixed(0)} ms (goal <= 1500 ms)`);
    console.log(`bench photo-encode-ms-4x-cpu-warm: ${median(later(slow)).toFixed(0)} ms (goal <= 1000 ms)`);
    console.log(
      `bench photo-encode-ms-4x-cpu-first-warmed-up: ${median(first(warmedUp)).toFixed(0)} ms (goal <= 1000 ms)`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
