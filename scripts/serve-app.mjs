// Serves the built web app (www/) with a history fallback, and the runtime
// settings file `app-config.json` that development and e2e builds read at start.
// Text files go out compressed (brotli or gzip, as the browser accepts); files whose
// names carry a content hash may be cached for good, everything else is revalidated.
import { createServer } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Kinds worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

/** The build names its scripts and styles `name-HASH.ext`: such a file never changes under its name. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

/** Compressed bodies by real file, encoding and modification time: each is compressed once per process. */
const compressed = new Map();

/** @param {string} file @param {number} modified @param {'br' | 'gzip'} encoding */
async function compressedFile(file, modified, encoding) {
  const key = `${encoding}:${await realpath(file)}`;
  const known = compressed.get(key);
  if (known && known.modified === modified) return known.body;
  const body = compress(await readFile(file), encoding);
  compressed.set(key, { modified, body });
  return body;
}

/** Static imports of a built script (`import … from "./x.js"`, `import "./x.js"`, `export … from`), not `import()`. */
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

/** Link header values by index.html path and modification time. */
const startupLinks = new Map();

/**
 * `Link` header for the page: every script of the start-up graph (the builder preloads only the first
 * few, the rest would wait for the scripts that import them) and the runtime settings, so one round trip
 * fetches all that the first screen needs.
 * @param {string} base @param {string} index @param {number} modified
 */
async function startupLinkHeader(base, index, modified) {
  const known = startupLinks.get(index);
  if (known && known.modified === modified) return known.header;
  const html = await readFile(index, 'utf8');
  const listed = new Set(
    [...html.matchAll(/<(?:script|link)[^>]*\s(?:src|href)="([^":]+\.js)"/g)].map((match) => match[1]),
  );
  const graph = new Set(listed);
  for (const script of graph) {
    const text = await readFile(join(base, script), 'utf8').catch(() => '');
    for (const match of text.matchAll(STATIC_IMPORT)) graph.add(match[1]);
  }
  const header = [
    '</app-config.json>; rel=preload; as=fetch; crossorigin=anonymous',
    ...[...graph].filter((script) => !listed.has(script)).map((script) => `</${script}>; rel=modulepreload`),
  ].join(', ');
  startupLinks.set(index, { modified, header });
  return header;
}

/** @param {string | undefined} header */
function encodingFor(header) {
  const accepted = (header ?? '').split(',').map((part) => part.trim().split(';')[0].toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/** @param {Buffer} body @param {'br' | 'gzip'} encoding */
function compress(body, encoding) {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

/**
 * @param {{ root: string, port?: number, host?: string, appConfig: object }} options
 *   `appConfig` is read at every request, so a caller may fill it in after the server started.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function serveApp({ root, port = 0, host = '127.0.0.1', appConfig }) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const encoding = encodingFor(req.headers['accept-encoding']);
    if (path === '/app-config.json') {
      const text = Buffer.from(JSON.stringify(appConfig));
      res.writeHead(200, {
        'content-type': TYPES['.json'],
        'cache-control': 'no-store',
        ...(encoding ? { 'content-encoding': encoding, vary: 'accept-encoding' } : {}),
      });
      res.end(encoding ? compress(text, encoding) : text);
      return;
    }
    const file = normalize(join(base, path));
    const inside = file.startsWith(base);
    const stats =
      inside &&
      (await stat(file).then(
        (s) => (s.isFile() ? s : null),
        () => null,
      ));
    const target = stats ? file : join(base, 'index.html');
    try {
      const modified = stats ? stats.mtimeMs : (await stat(target)).mtimeMs;
      const type = extname(target);
      const headers = {
        'content-type': TYPES[type] ?? 'application/octet-stream',
        'cache-control': HASHED.test(basename(target)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(type === '.html' && target.startsWith(base) && basename(target) === 'index.html'
          ? { link: await startupLinkHeader(base, target, modified) }
          : {}),
      };
      if (encoding && COMPRESSIBLE.has(type)) {
        const body = await compressedFile(target, modified, encoding);
        res.writeHead(200, { ...headers, 'content-encoding': encoding, vary: 'accept-encoding' });
        res.end(body);
      } else {
        res.writeHead(200, headers);
        res.end(await readFile(target));
      }
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((done) => server.listen(port, host, () => done(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://${host}:${address.port}`,
    close: () => new Promise((done) => server.close(() => done(undefined))),
  };
}
