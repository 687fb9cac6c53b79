/*
 * Runs the HTTP or HTTPS server that answers the form endpoints, serves the order pages and offers
 * the set-up page. A request passes through host, CORS and parameter checks in `handle`, then
 * `route` either answers it or throws, and `handle` turns what was thrown into a status code.
 * Request bodies are read under a per-request limit and a byte budget shared by all requests. The
 * set-up data depends on the real port, so it is filled in after listening starts, and the routes
 * that need it are refused until then.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { type Answer, failure, passingFailure, Refusal } from './answers';
import { listeningOrigin, type ServerConfig } from './config';
import type { Db } from './database';
import { skipEvent } from './events/skip';
import { CHANGING_GET_EVENTS, createForms, GET_EVENTS, POST_EVENTS } from './forms';
import { logText } from './log-text';
import { html, page } from './pages/html';
import { createOrderPages } from './pages/order-pages';
import { admitPage } from './pages/page-sessions';
import { setupPage } from './pages/setup-page';
import { setupSignIns } from './pages/setup-sign-ins';
import { provisioningPayload, provisioningQrPng, provisioningSettings } from './provisioning';
import { acceptedHosts, fromAnotherSite, hostAccepted, isLoopback } from './request-guard';
import { sessionEnds } from './session-ends';
import { sessionSecret } from './session-secret';
import { createSessions, SIGN_IN_AGAIN } from './sessions';
import { SignInThrottle } from './sign-in-throttle';

export interface RunningServer {
  /** Where this server listens, e.g. http://127.0.0.1:41234 */
  origin: string;
  server: Server;
  /**
   * Resolves once the server has stopped; open connections are cut, so requests still running do
   * not get to finish.
   */
  close(): Promise<void>;
}

/**
 * The body exceeds the per-request limit; `handle` answers it with 413.
 */
class TooLarge extends Error {}
/** The bodies being read at once use up the budget: the client may retry shortly. */
class Busy extends Error {}
/**
 * The client went away before its body was complete, so `handle` destroys the response instead of
 * writing one.
 */
class Disconnected extends Error {}

/** Bytes of request bodies held in memory by all requests together. */
class BodyBudget {
  /**
   * Each successful `take` must be matched by a `give` of the same bytes, or the budget shrinks
   * until every body is refused.
   */
  private used = 0;
  constructor(private readonly limit: number) {}
  /**
   * All or nothing: with a limit of 100 and 80 used, `take(30)` returns false and leaves 80, while
   * `take(20)` succeeds and fills the budget exactly.
   */
  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }
  give(bytes: number): void {
    this.used -= bytes;
  }
}

/**
 * Collects the body as UTF-8 text. It rejects with TooLarge, Busy or Disconnected, and whichever
 * way it ends, the bytes it took go back to the budget.
 */
function readBody(req: IncomingMessage, limit: number, budget: BodyBudget): Promise<string> {
  return new Promise((done, fail) => {
    // A declared size over the limit is refused before anything is stored. A missing header counts
    // as 0 and passes, so the real size is still counted chunk by chunk below.
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      // Discards the incoming data; without a reader the request stream would stay paused.
      req.resume();
      fail(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    // Runs its work once: later events find `settled` true and return, so bytes are never given
    // back twice.
    const stop = (error?: Error) => {
      if (settled) return;
      settled = true;
      // Only stored chunks are counted. The chunk that caused a refusal was neither taken from the
      // budget nor stored, so the sum equals what was taken.
      budget.give(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      // Keep draining without storing, so the client can read our refusal.
      chunks.length = 0;
      if (error) fail(error);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) stop(new TooLarge());
      else if (!budget.take(chunk.length)) stop(new Busy());
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      // The text must be built before `stop()`, which empties `chunks`.
      const body = Buffer.concat(chunks).toString('utf8');
      stop();
      done(body);
    });
    req.on('close', () => {
      // After a fully received request, `close` is normal and changes nothing; only an early close
      // counts as a disconnect.
      if (!req.complete) stop(new Disconnected());
    });
    req.on('error', () => stop(new Disconnected()));
  });
}

/** The peer's address, IPv4 without its IPv6 wrapping. */
const clientAddress = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');

/** Caps the connections of one address, so one client cannot take every file descriptor. */
function capConnections(server: Server, perAddress: number): void {
  // Open connections by address. An entry is deleted when its last socket closes, so the map does
  // not grow with every address ever seen.
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    const count = (open.get(address) ?? 0) + 1;
    // With a cap of 2, the third socket is destroyed before it is counted or given a close
    // handler, so the count stays at 2.
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Event names that may appear in the log; `handle` writes any other name as `(unknown)`.
 */
const KNOWN_EVENTS = new Set<string>([...GET_EVENTS, ...POST_EVENTS]);

const PAGES = '/app/site/pages/';

export async function startServer(config: ServerConfig, db: Db): Promise<RunningServer> {
  const { limits } = config;
  // Checked before anything is opened: plain HTTP is accepted only on a loopback host or when the
  // configuration explicitly allows it.
  if (!config.tls && !isLoopback(config.host) && !config.allowPlainHttp)
    throw new Error(
      `Not listening on ${config.host || 'every address'} without TLS: sign-in sends the password in the URL. ` +
        'Set TLS_CERT and TLS_KEY, or ALLOW_PLAIN_HTTP=1 on a network you trust.',
    );
  const throttle = new SignInThrottle(config.signIn, config.log);
  // One `ends` object serves the sessions, the forms and the set-up page, so an end written by one
  // of them is what `validFrom` reads for the others.
  const ends = sessionEnds(db, config.now);
  const sessions = createSessions({
    secret: sessionSecret(config.dbFile),
    mode: config.sessions,
    now: config.now,
    log: config.log,
    validFrom: ends.validFrom,
  });
  const forms = createForms(db, {
    signatureMandatory: config.signatureMandatory === 'T',
    throttle,
    sessions,
    ends,
  });
  const signIns = setupSignIns(db, ends, throttle);
  const budget = new BodyBudget(limits.bodyBudgetBytes);
  const hosts = acceptedHosts(config);
  const skip = skipEvent(db, sessions);
  const orderPages = createOrderPages(db);
  const frameAncestors = ["'self'", ...config.frameAncestors].join(' ');
  // Empty until the server listens; the closures below read the variable when a request arrives,
  // not its value now.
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
      // A page's address carries the session token: it must not leave in a Referer.
      'referrer-policy': 'no-referrer',
    });
    res.end(body);
  };

  const allowCors = (req: IncomingMessage, res: ServerResponse) => {
    const from = req.headers.origin;
    // An origin that is not listed exactly gets no header. The request still goes on, but the
    // browser keeps the answer from the calling page.
    if (!from || !config.corsOrigins.includes(from)) return;
    res.setHeader('access-control-allow-origin', from);
    res.setHeader('vary', 'Origin');
  };

  /** Requests that change what is stored. */
  const guardChange = (req: IncomingMessage) => {
    if (fromAnotherSite(req, config)) throw new Refusal('Requests from other sites are refused.', 403);
  };
  const body = (req: IncomingMessage) => readBody(req, limits.bodyBytes, budget);

  // Every path through here either answers or throws, and refusals thrown outside the page branch
  // become JSON in `handle`.
  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { pathname: path, searchParams: query } = url;
    const method = req.method ?? 'GET';

    if (path === '/app/site/forms/get') {
      if (method !== 'GET') throw new Refusal('Use GET for this endpoint.', 405);
      // Some GET events change stored data, so the method alone does not decide whether the
      // cross-site check is needed.
      if (CHANGING_GET_EVENTS.includes(query.get('event') ?? '')) guardChange(req);
      return sendJson(res, await forms.get(query, { address: clientAddress(req.socket) }));
    }
    if (path === '/app/site/forms/post') {
      if (method !== 'POST') throw new Refusal('Use POST for this endpoint.', 405);
      guardChange(req);
      return sendJson(res, forms.post(query, await body(req)));
    }
    if (path.startsWith(PAGES)) {
      const name = path.slice(PAGES.length);
      // The payment page and the skip request share one address; only the page carries `ordertype`.
      if (name === 'payment' && method === 'GET' && !query.has('ordertype')) {
        guardChange(req);
        return sendJson(res, skip(query));
      }
      if (method !== 'GET' && method !== 'POST') throw new Refusal('Use GET or POST for pages.', 405);
      if (method === 'POST') guardChange(req);
      let own: URLSearchParams;
      try {
        // Admission comes before the body is read, so a refused POST takes nothing from the body
        // budget. The page then works with the parameters returned here rather than the raw query.
        own = admitPage(sessions, name, query);
      } catch (error) {
        // Only refusals become a readable HTML page; other errors go on to `handle`.
        if (!(error instanceof Refusal)) throw error;
        // The message text is what tells a needed sign-in (401) from other refusals (403), so it
        // must stay identical to the shared constant.
        const signIn = error.message === SIGN_IN_AGAIN;
        return sendHtml(
          res,
          page('Not available', html`<p role="alert">${error.message}</p>`),
          signIn ? 401 : 403,
        );
      }
      const form = method === 'POST' ? new URLSearchParams(await body(req)) : null;
      const result = orderPages(name, own, form);
      if (!result) return sendHtml(res, 'Not found', 404);
      return sendHtml(res, result.body, result.status);
    }
    const setup = live.setup;
    if (path === '/setup' && method === 'POST' && setup) {
      guardChange(req);
      const outcome = await signIns.act(new URLSearchParams(await body(req)), clientAddress(req.socket));
      return sendHtml(res, setupPage(setup.settings, config.publicUrl ?? origin, signIns.section(outcome)));
    }
    if (method !== 'GET' && method !== 'HEAD') throw new Refusal('Only GET here.', 405);
    // Covers the short time between listening and the set-up data being ready.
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
        return sendHtml(res, setupPage(setup.settings, config.publicUrl ?? origin, signIns.section(null)));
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
      // `req.url` is normally just a path, so a base is needed to parse it; the base's host plays
      // no part in routing.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The query may hold a password: log the path and the event name only, and only known names.
    res.on('close', () => {
      const event = url.searchParams.get('event');
      const shown = event === null ? '' : ` event=${KNOWN_EVENTS.has(event) ? event : '(unknown)'}`;
      // `close` fires for finished and broken answers alike; `writableFinished` is true only when
      // the whole answer was handed over.
      const outcome = res.writableFinished ? String(res.statusCode) : 'client disconnected';
      const ms = (performance.now() - started).toFixed(1);
      config.log(`${req.method} ${logText(url.pathname)}${shown} ${outcome} ${ms}ms`);
    });
    if (!hostAccepted(req, hosts)) {
      res.setHeader('connection', 'close');
      sendJson(res, failure('This server does not answer for that host name.'), 421);
      return;
    }
    allowCors(req, res);
    // Preflights end here and never reach `route`. An origin that is not allowed gets a bare 204,
    // which the browser takes as a no.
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
    // Names and values are measured after percent-decoding, and repeated parameters are each
    // checked.
    for (const [key, value] of url.searchParams)
      if (key.length > limits.queryValueChars || value.length > limits.queryValueChars) {
        sendJson(res, failure(`A URL parameter is longer than ${limits.queryValueChars} characters.`), 400);
        return;
      }
    try {
      await route(req, res, url);
    } catch (error) {
      // A client that left, or an answer already under way, gets nothing more.
      if (error instanceof Disconnected || req.socket.destroyed || res.headersSent) {
        res.destroy();
      } else if (error instanceof TooLarge) {
        res.setHeader('connection', 'close');
        // Rounded to two decimals without trailing zeros: 1572864 bytes is shown as 1.5 MB.
        const mb = limits.bodyBytes / 1024 / 1024;
        sendJson(res, failure(`The request is larger than ${Number(mb.toFixed(2))} MB.`), 413);
      } else if (error instanceof Busy) {
        res.setHeader('connection', 'close');
        res.setHeader('retry-after', '30');
        sendJson(res, passingFailure('The server is busy. Please try again shortly.'), 503);
      } else if (error instanceof Refusal) {
        sendJson(res, failure(error.message), error.httpStatus);
      } else {
        const reason = error instanceof Error ? error.message : String(error);
        // The details go to the log only; the client gets a general message.
        config.log(`error on ${logText(url.pathname)}: ${logText(reason)}`);
        sendJson(res, passingFailure('The server could not handle this request.'), 500);
      }
    }
  }

  const listener = (req: IncomingMessage, res: ServerResponse) => void handle(req, res);
  // The check interval is a quarter of the header timeout, held between 250 and 2000 ms: a timeout
  // of 4000 gives 1000, 20000 gives 2000 and 400 gives 250.
  const timeouts = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Timeouts are checked this often; Node's default of 30 s would let idle sockets pile up.
    connectionsCheckingInterval: Math.max(250, Math.min(2000, limits.headersTimeoutMs / 4)),
  };
  const server = config.tls
    ? createHttpsServer({ cert: config.tls.cert, key: config.tls.key, ...timeouts }, listener)
    : createHttpServer(timeouts, listener);
  server.maxConnections = limits.maxConnections;
  capConnections(server, limits.connectionsPerAddress);
  // Rejects when listening fails, for example on a port in use, so `startServer` fails instead of
  // returning a dead server.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(config.port, config.host, () => done());
  });
  // The port is read back from the server because a configured port 0 lets the system choose one.
  origin = listeningOrigin(config, (server.address() as AddressInfo).port);
  const settings = provisioningSettings(config, config.publicUrl ?? origin);
  const payload = provisioningPayload(settings);
  // Assigned in one step after the image is ready, so no request sees half-filled set-up data.
  live.setup = { settings, payload, png: await provisioningQrPng(payload) };

  return {
    origin,
    server,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // `close` alone would wait for connections still in use; cutting them lets its callback
        // run promptly.
        server.closeAllConnections();
      }),
  };
}
