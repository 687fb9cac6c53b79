/*
 * Runs the app file server on a small temporary build and checks what it sends over raw HTTP:
 * refused paths, the fallback page, compression, caching and the runtime settings. The tree is
 * written once, with decoys inside and beside the root, and one server is shared by nearly all
 * cases. The settings object is shared as well, and a late case changes it in place, so cases
 * added after that one see the new value.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveApp } from '../../scripts/serve-app.mjs';

/**
 * The body stays as bytes because it may be compressed; decoding it to text first would corrupt
 * it.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written, without the normalising that fetch does. */
function request(url: string, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    // The `path` option takes the place of the URL's own path, so the slash written here is not
    // what goes out.
    get(`${url}/`, { path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', fail);
  });
}

/**
 * The import gives the server a chunk to discover for its preload link. The 800 repeated
 * characters make compression easy to measure.
 */
const SCRIPT = `import "./chunk-BBBBBBBB.js";\nconsole.log(${JSON.stringify('app '.repeat(200))});\n`;

describe('the app file server', () => {
  let dir: string;
  let server: { url: string; close(): Promise<void> };
  let socket: Server;
  // Handed to the server by reference and changed in a later case, so it must stay this same
  // object.
  const appConfig = { backendDomain: '127.0.0.1' };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dromly-serve-'));
    const www = join(dir, 'www');
    mkdirSync(join(www, 'assets'), { recursive: true });
    // Sits beside the root and begins with the same name, so a check that a path merely starts
    // with the root's text would let it through.
    mkdirSync(join(dir, 'www-private'));
    writeFileSync(join(dir, 'www-private', 'secret.txt'), 'private');
    writeFileSync(join(www, '.env'), 'TOKEN=1');
    writeFileSync(join(www, 'index.html'), '<script type="module" src="main-AAAAAAAA.js"></script>');
    writeFileSync(join(www, 'main-AAAAAAAA.js'), SCRIPT);
    writeFileSync(join(www, 'chunk-BBBBBBBB.js'), 'export {};');
    writeFileSync(join(www, 'styles.css'), 'body { color: red; }');
    // Plain text and not real Brotli data, so receiving it unchanged proves the sibling was sent
    // as it is, not compressed afresh from the stylesheet.
    writeFileSync(join(www, 'styles.css.br'), 'precompressed');
    writeFileSync(join(www, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // A name in the tree that cannot be read as a file.
    socket = createServer().listen(join(www, 'socket-DDDDDDDD.js'));
    server = await serveApp({ root: www, appConfig });
  });
  afterAll(async () => {
    // The server and the socket are closed before the tree they use is removed.
    await server.close();
    socket.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The encoded climbs only show after decoding: "/..%2fwww-private/secret.txt" becomes
  // "/../www-private/secret.txt". A check made on the raw path would miss them.
  it.each([
    ['a broken percent-encoding', '/%E0%A4%A'],
    ['a lone percent sign', '/assets/%'],
    ['a NUL', '/index.html%00.png'],
    ['an encoded climb beside the root', '/..%2fwww-private/secret.txt'],
    ['an encoded climb out of the root', '/%2e%2e/www-private/secret.txt'],
    ['a plain climb', '/assets/../../www-private/secret.txt'],
  ])('answers 400 to %s and keeps serving', async (_name, path) => {
    const reply = await request(server.url, path);
    expect(reply.status).toBe(400);
    expect(reply.body.toString()).not.toContain('private');
    // A second, ordinary request shows that the bad one did not bring the process down.
    expect((await request(server.url, '/assets/icon.png')).status).toBe(200);
  });

  it('answers 500 to a file it cannot read, or drops the answer it began, and keeps serving', async () => {
    // With Brotli accepted, the failure must surface while the status can still be set, hence a
    // firm 500.
    const held = await request(server.url, '/socket-DDDDDDDD.js', { 'accept-encoding': 'br' });
    expect(held.status).toBe(500);
    // Without compression the answer may already have begun, so either an empty body or a broken
    // connection passes. The second handler sees only the request's own error, not a failed
    // expectation from the first.
    await request(server.url, '/socket-DDDDDDDD.js').then(
      (begun) => expect(begun.body.length).toBe(0),
      (error: Error) => expect(error.message).toMatch(/socket hang up|ECONNRESET|aborted/),
    );
    expect((await request(server.url, '/assets/icon.png')).status).toBe(200);
  });

  it('never serves dot files', async () => {
    expect((await request(server.url, '/.env')).status).toBe(404);
  });

  it('falls back to the page for app routes, with the start-up links, and 404s a missing file', async () => {
    const page = await request(server.url, '/home/orders?x=1');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    // The page itself names only the main script; the chunk is found through that script's import.
    // Preloading it spares the browser from waiting for the main script before it asks for the
    // chunk.
    expect(page.headers['link']).toBe(
      '</app-config.json>; rel=preload; as=fetch; crossorigin=anonymous, </chunk-BBBBBBBB.js>; rel=modulepreload',
    );
    expect(page.body.toString()).toContain('main-AAAAAAAA.js');
    // A missing script must not get the fallback page, or the browser would receive HTML where it
    // expects JavaScript.
    expect((await request(server.url, '/missing-CCCCCCCC.js')).status).toBe(404);
  });

  it('compresses text as the browser accepts, caches hashed files for good and revalidates by ETag', async () => {
    // Node's `get` adds no Accept-Encoding of its own, so this is the uncompressed answer. Its
    // max-age is 365 days in seconds, which is sound only because a hashed name changes with its
    // content.
    const plain = await request(server.url, '/main-AAAAAAAA.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(plain.headers['content-type']).toBe('text/javascript; charset=utf-8');

    // Brotli is chosen although gzip is listed first.
    const br = await request(server.url, '/main-AAAAAAAA.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['vary']).toMatch(/accept-encoding/i);
    // The length must count the compressed bytes; the original size would leave the client waiting
    // for more.
    expect(Number(br.headers['content-length'])).toBe(br.body.length);
    expect(br.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT);

    const gzip = await request(server.url, '/main-AAAAAAAA.js', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(gzip.body).toString()).toBe(SCRIPT);

    const again = await request(server.url, '/main-AAAAAAAA.js', {
      'if-none-match': String(plain.headers['etag']),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends a precompressed sibling as it is, and pictures uncompressed', async () => {
    const css = await request(server.url, '/styles.css', { 'accept-encoding': 'br' });
    expect(css.headers['content-encoding']).toBe('br');
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(css.body.toString()).toBe('precompressed');
    const png = await request(server.url, '/assets/icon.png', { 'accept-encoding': 'br' });
    // A picture is already compressed, so it goes out plain even when Brotli is accepted. Its name
    // has no hash, so it must be revalidated.
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['cache-control']).toBe('no-cache');
  });

  it('answers the runtime settings as they are at the request', async () => {
    // Changed while the server runs; the new value in the reply shows that the settings are read
    // at each request, not copied at the start.
    appConfig.backendDomain = 'backend.example';
    const reply = await request(server.url, '/app-config.json');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body.toString())).toEqual({ backendDomain: 'backend.example' });
  });

  it('for a build that reads no runtime settings, neither preloads nor serves them', async () => {
    // The same tree served without `appConfig`: the settings preload disappears from the link
    // header and the path answers 404.
    const production = await serveApp({ root: join(dir, 'www') });
    try {
      const page = await request(production.url, '/');
      expect(page.headers['link']).toBe('</chunk-BBBBBBBB.js>; rel=modulepreload');
      const settings = await request(production.url, '/app-config.json');
      expect(settings.status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
