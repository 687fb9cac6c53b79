// Serves the built web app (www/) with a history fallback, and the runtime
// settings file `app-config.json` that development and e2e builds read at start (when given them).
// sirv finds the file (decoding, staying inside the root, ETags, precompressed siblings); text files
// without a precompressed sibling go out compressed here (brotli or gzip, as the browser accepts).
// Files whose names carry a content hash may be cached for good, everything else is revalidated.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import sirv from 'sirv';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Kinds worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/** The build names its scripts and styles `name-HASH.ext`: such a file never changes under its name. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

/** Compressed bodies by file version and encoding: each is compressed once per process. */
const compressed = new Map();

/** Static imports of a built script (`import … from "./x.js"`, `import "./x.js"`, `export … from`), not `import()`. */
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

/** Link header values by index.html path and modification time. */
const startupLinks = new Map();

/**
 * `Link` header for the page: every script of the start-up graph (the builder preloads only the first
 * few, the rest would wait for the scripts that import them) and the runtime settings when the build reads
 * them, so one round trip fetches all that the first screen needs.
 * @param {string} base @param {string} index @param {number} modified @param {boolean} withSettings
 */
function startupLinkHeader(base, index, modified, withSettings) {
  const known = startupLinks.get(index);
  if (known && known.modified === modified && known.withSettings === withSettings) return known.header;
  const html = readFileSync(index, 'utf8');
  const listed = new Set(
    [...html.matchAll(/<(?:script|link)[^>]*\s(?:src|href)="([^":]+\.js)"/g)].map((match) => match[1]),
  );
  const graph = new Set(listed);
  for (const script of graph) {
    let text = '';
    try {
      text = readFileSync(join(base, script), 'utf8');
    } catch {
      // A script the page names but the build lacks: the browser will report it.
    }
    for (const match of text.matchAll(STATIC_IMPORT)) graph.add(match[1]);
  }
  const header = [
    ...(withSettings ? ['</app-config.json>; rel=preload; as=fetch; crossorigin=anonymous'] : []),
    ...[...graph].filter((script) => !listed.has(script)).map((script) => `</${script}>; rel=modulepreload`),
  ].join(', ');
  startupLinks.set(index, { modified, withSettings, header });
  return header;
}

/** @param {string | undefined} header @returns {'br' | 'gzip' | null} */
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

/** The request's path, decoded; null when it is no path (broken percent-encoding, a NUL). */
function decodedPath(url) {
  const raw = (url ?? '/').split(/[?#]/, 1)[0];
  try {
    const path = decodeURIComponent(raw);
    return path.startsWith('/') && !path.includes('\0') ? path : null;
  } catch {
    return null;
  }
}

/**
 * Holds back the head and body that sirv writes for an uncompressed text file, and sends the body
 * compressed instead, from the cache when this version of the file was compressed before.
 * @param {import('node:http').ServerResponse} res @param {'br' | 'gzip'} encoding
 * @param {import('node:fs').Stats} stats
 */
function compressOnTheWay(res, encoding, stats) {
  const writeHead = res.writeHead.bind(res);
  const end = res.end.bind(res);
  /** @type {Buffer[] | null} */
  let chunks = null;
  /** @type {Record<string, unknown>} */
  let head = {};
  res.writeHead = (status, headers = {}) => {
    chunks = null;
    const type = String(res.getHeader('content-type') ?? headers['Content-Type'] ?? '');
    if (status !== 200 || headers['Content-Encoding'] || !COMPRESSIBLE.test(type))
      return writeHead(status, headers);
    chunks = [];
    head = headers;
    return res;
  };
  res.write = (
    (write) =>
    (chunk, ...rest) => {
      if (!chunks) return write(chunk, ...rest);
      chunks.push(Buffer.from(chunk));
      return true;
    }
  )(res.write.bind(res));
  res.end = (chunk, ...rest) => {
    if (!chunks) return end(chunk, ...rest);
    if (chunk && typeof chunk !== 'function') chunks.push(Buffer.from(chunk));
    const key = `${encoding}:${stats.dev}:${stats.ino}:${stats.mtimeMs}:${stats.size}`;
    let body = compressed.get(key);
    if (!body) {
      body = compress(Buffer.concat(chunks), encoding);
      compressed.set(key, body);
    }
    chunks = null;
    writeHead(200, { ...head, 'Content-Encoding': encoding, 'Content-Length': body.length });
    return end(body);
  };
}

/**
 * @param {{ root: string, port?: number, host?: string, appConfig?: object }} options
 *   `appConfig`, for builds that read runtime settings, is read at every request, so a caller may fill
 *   it in after the server started.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function serveApp({ root, port = 0, host = '127.0.0.1', appConfig }) {
  const base = resolve(root);
  const index = join(base, 'index.html');
  const files = sirv(base, {
    // Looks each file up at its request, so a build written after the start is served as it is now.
    dev: true,
    etag: true,
    single: true,
    brotli: true,
    gzip: true,
    setHeaders(res, path, stats) {
      const type = TYPES[extname(path)];
      if (type) res.setHeader('content-type', type);
      res.setHeader(
        'cache-control',
        HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      const page = statSync(index, { throwIfNoEntry: false });
      if (page && page.ino === stats.ino && page.dev === stats.dev) {
        res.setHeader('content-type', TYPES['.html']);
        res.setHeader('link', startupLinkHeader(base, index, page.mtimeMs, appConfig !== undefined));
      }
      const encoding = encodingFor(res.req.headers['accept-encoding']);
      if (encoding) compressOnTheWay(res, encoding, stats);
    },
  });

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  const handle = (req, res) => {
    const path = decodedPath(req.url);
    if (path === null) {
      res.writeHead(400, { 'content-type': TYPES['.txt'] }).end('Bad path');
      return;
    }
    const segments = path.split('/');
    if (segments.includes('..')) {
      res.writeHead(400, { 'content-type': TYPES['.txt'] }).end('Bad path');
      return;
    }
    // Dot files (.git, .env) are never part of the app.
    if (segments.some((segment) => segment.startsWith('.') && segment !== '.well-known')) {
      res.writeHead(404).end();
      return;
    }
    if (path === '/app-config.json' && appConfig !== undefined) {
      const encoding = encodingFor(req.headers['accept-encoding']);
      const text = Buffer.from(JSON.stringify(appConfig));
      res.writeHead(200, {
        'content-type': TYPES['.json'],
        'cache-control': 'no-store',
        ...(encoding ? { 'content-encoding': encoding, vary: 'accept-encoding' } : {}),
      });
      res.end(encoding ? compress(text, encoding) : text);
      return;
    }
    // A file that vanishes between sirv's look-up and its read fails the stream, not the server.
    res.once('pipe', (source) => source.once('error', () => fail(res)));
    files(req, res);
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      fail(res);
    }
  });
  await new Promise((done) => server.listen(port, host, () => done(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done(undefined));
        server.closeAllConnections();
      }),
  };
}

/** @param {import('node:http').ServerResponse} res */
function fail(res) {
  if (res.headersSent) res.destroy();
  else res.writeHead(500, { 'content-type': TYPES['.txt'] }).end('Server error');
}
