import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { type Answer, failure, Refusal } from './answers';
import { BODY_LIMIT_BYTES, listeningOrigin, type ServerConfig } from './config';
import type { Db } from './database';
import { skipEvent } from './events/skip';
import { createForms } from './forms';
import { createOrderPages } from './pages/order-pages';
import { setupPage } from './pages/setup-page';
import { provisioningPayload, provisioningQrPng, provisioningSettings } from './provisioning';

export interface RunningServer {
  /** Where this server listens, e.g. http://127.0.0.1:41234 */
  origin: string;
  server: Server;
  close(): Promise<void>;
}

class TooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((done, fail) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      req.resume();
      fail(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Keep draining without storing, so the client can read our refusal.
        chunks.length = 0;
        fail(new TooLarge());
      } else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

const PAGES = '/app/site/pages/';

export async function startServer(config: ServerConfig, db: Db): Promise<RunningServer> {
  const forms = createForms(db, { signatureMandatory: config.signatureMandatory === 'T' });
  const skip = skipEvent(db);
  const orderPages = createOrderPages(db);
  const frameAncestors = ["'self'", ...config.frameAncestors].join(' ');
  let origin = '';
  // Filled in once the port is known.
  const live: { setup?: { settings: Record<string, string>; payload: string; png: Buffer } } = {};

  const sendJson = (res: ServerResponse, answer: Answer, status = 200) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify(answer));
  };
  const sendHtml = (res: ServerResponse, body: string, status = 200) => {
    res.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': `frame-ancestors ${frameAncestors}`,
    });
    res.end(body);
  };

  const allowCors = (req: IncomingMessage, res: ServerResponse) => {
    const from = req.headers.origin;
    if (!from || !config.corsOrigins.includes(from)) return;
    res.setHeader('access-control-allow-origin', from);
    res.setHeader('vary', 'Origin');
  };

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { pathname: path, searchParams: query } = url;
    const method = req.method ?? 'GET';

    if (path === '/app/site/forms/get') {
      if (method !== 'GET') throw new Refusal('Use GET for this endpoint.', 405);
      return sendJson(res, await forms.get(query));
    }
    if (path === '/app/site/forms/post') {
      if (method !== 'POST') throw new Refusal('Use POST for this endpoint.', 405);
      return sendJson(res, forms.post(query, await readBody(req, BODY_LIMIT_BYTES)));
    }
    if (path.startsWith(PAGES)) {
      const name = path.slice(PAGES.length);
      // The payment page and the skip request share one address; only the page carries `ordertype`.
      if (name === 'payment' && method === 'GET' && !query.has('ordertype'))
        return sendJson(res, skip(query));
      if (method !== 'GET' && method !== 'POST') throw new Refusal('Use GET or POST for pages.', 405);
      const form = method === 'POST' ? new URLSearchParams(await readBody(req, BODY_LIMIT_BYTES)) : null;
      const result = orderPages(name, query, form);
      if (!result) return sendHtml(res, 'Not found', 404);
      return sendHtml(res, result.body, result.status);
    }
    if (method !== 'GET' && method !== 'HEAD') throw new Refusal('Only GET here.', 405);
    const setup = live.setup;
    if (!setup) throw new Refusal('The server is starting.', 503);
    switch (path) {
      case '/app-config.json':
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
        });
        res.end(
          JSON.stringify({
            backendDomain: new URL(setup.settings.getURL).hostname,
            createOrderUrl: `${config.publicUrl ?? origin}${PAGES}createorder?eID=301&index=1&attempt=1&locationid=1`,
            googleMapsKey: config.googleMapsKey,
          }),
        );
        return;
      case '/':
        res.writeHead(302, { location: '/setup' }).end();
        return;
      case '/setup':
        return sendHtml(res, setupPage(setup.settings, config.publicUrl ?? origin));
      case '/setup/qr.png':
        res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
        res.end(setup.png);
        return;
      case '/setup/payload.txt':
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end(setup.payload);
        return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The query may hold a password: log the path and the event name only.
    res.on('finish', () => {
      const event = url.searchParams.get('event');
      const ms = (performance.now() - started).toFixed(1);
      config.log(`${req.method} ${url.pathname}${event ? ` event=${event}` : ''} ${res.statusCode} ${ms}ms`);
    });
    allowCors(req, res);
    if (req.method === 'OPTIONS') {
      if (res.hasHeader('access-control-allow-origin')) {
        res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
        res.setHeader(
          'access-control-allow-headers',
          req.headers['access-control-request-headers'] ?? 'content-type',
        );
        res.setHeader('access-control-max-age', '600');
      }
      res.writeHead(204).end();
      return;
    }
    try {
      await route(req, res, url);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof TooLarge) {
        res.setHeader('connection', 'close');
        sendJson(res, failure(`The request is larger than ${BODY_LIMIT_BYTES / 1024 / 1024} MB.`), 413);
      } else if (error instanceof Refusal) {
        sendJson(res, failure(error.message), error.httpStatus);
      } else {
        config.log(`error on ${url.pathname}: ${error instanceof Error ? error.message : String(error)}`);
        sendJson(res, failure('The server could not handle this request.'), 500);
      }
    }
  }

  const listener = (req: IncomingMessage, res: ServerResponse) => void handle(req, res);
  const server = config.tls
    ? createHttpsServer({ cert: config.tls.cert, key: config.tls.key }, listener)
    : createHttpServer(listener);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(config.port, config.host, () => done());
  });
  origin = listeningOrigin(config, (server.address() as AddressInfo).port);
  const settings = provisioningSettings(config, config.publicUrl ?? origin);
  const payload = provisioningPayload(settings);
  live.setup = { settings, payload, png: await provisioningQrPng(payload) };

  return {
    origin,
    server,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
