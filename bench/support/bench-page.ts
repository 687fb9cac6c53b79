// A blank page in headless Chromium with some of the app's code bundled into it, for benchmarks
// that time that code in the browser.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { build } from 'esbuild';
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/support/chromium';

/**
 * Bundles `contents` (imports from the repository root): for the page as a script that puts its
 * exports on `window[globalName]`, or without one as a module, as a worker loads it.
 */
export async function bundle(contents: string, globalName?: string): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: resolve(__dirname, '../..'), loader: 'ts' },
    bundle: true,
    format: globalName ? 'iife' : 'esm',
    globalName,
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export interface BenchPage {
  page: Page;
  /** Slows the page's CPU by this factor; 1 is full speed. */
  slowCpu(rate: number): Promise<void>;
  /** Closes the browser and the page's server. */
  close(): Promise<void>;
}

/**
 * Opens a blank page titled `title` with `script` loaded. It comes from a 127.0.0.1 origin, as
 * IndexedDB and workers need, which also serves `scripts` by their paths.
 */
export async function openBenchPage(
  title: string,
  script: string,
  scripts: Record<string, string> = {},
): Promise<BenchPage> {
  const server = createServer((request, response) => {
    const served = scripts[request.url ?? ''];
    response.setHeader('content-type', served === undefined ? 'text/html' : 'text/javascript');
    response.end(served ?? `<!doctype html><title>${title}</title>`);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const close = async () => {
    await browser.close();
    server.close();
  };
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ content: script });
    let cdp: CDPSession | undefined;
    const slowCpu = async (rate: number) => {
      cdp ??= await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    };
    return { page, slowCpu, close };
  } catch (error) {
    await close();
    throw error;
  }
}
