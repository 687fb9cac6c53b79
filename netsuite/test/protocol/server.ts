import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Account, EXTERNAL_TOKEN, SCRIPT_NUMBERS } from '../standins/account';
import { loadScript } from '../standins/loader';
import { seedAccount } from '../standins/seed';

type OnRequest = (context: unknown) => void;

const SCRIPT_FILES: Record<number, string> = {
  [SCRIPT_NUMBERS.customscript_dromly_sl_get]: 'dromly_sl_get.js',
  [SCRIPT_NUMBERS.customscript_dromly_sl_post]: 'dromly_sl_post.js',
  [SCRIPT_NUMBERS.customscript_dromly_sl_pages]: 'dromly_sl_pages.js',
  [SCRIPT_NUMBERS.customscript_dromly_sl_setup]: 'dromly_sl_setup.js',
};

export const SUITELET_PATH = '/app/site/hosting/scriptlet.nl';
export const scriptPath = (name: keyof typeof SCRIPT_NUMBERS) =>
  `${SUITELET_PATH}?script=${SCRIPT_NUMBERS[name]}&deploy=1&compid=1234567&ns-at=${EXTERNAL_TOKEN}`;

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Names NetSuite reserves in Suitelet addresses ("Reserved Parameter Names in Suitelet URLs"); a
 * Suitelet that uses one "might throw an error saying 'There are no records of this type.'". Its own
 * `script`, `deploy` and `ns-at` are in every address and never read by a script.
 */
const RESERVED = new Set(
  'e id cp l popup s d _nodrop sc sticky print email q si st r displayonly nodisplay deploy script ns-at'.split(
    ' ',
  ),
);
const NO_RECORDS = Object.assign(new Error('There are no records of this type.'), { name: 'Error' });

/**
 * The request's parameters, noting in `reserved` a reserved name of the query that the script reads:
 * such a request is answered with NetSuite's error, so a script that comes to depend on one fails.
 */
export function watchReserved(
  parameters: Record<string, string>,
  query: URLSearchParams,
  seen: { reserved?: string },
) {
  return new Proxy(parameters, {
    get(target, key, receiver) {
      if (typeof key === 'string' && RESERVED.has(key) && query.has(key)) seen.reserved = key;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

/** NetSuite's HTML error page, naming the error. */
function errorPage(res: ServerResponse, status: number, { name, message }: Error): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<html><body><h1>Error</h1><p class="error">${escape(`${name}: ${message}`)}</p></body></html>`);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

export interface SuiteletServer {
  origin: string;
  account: Account;
  /** Governance units of the last request. */
  lastUsage(): number;
  /**
   * Runs the next `count` requests as if at once: the first starts when all have arrived, and the
   * others run to their end from inside it, just before its `step`-th billable call (NetSuite runs
   * requests in parallel; this puts the others at one chosen point of the first).
   */
  together(count: number, step: number): void;
  close(): Promise<void>;
}

export interface SuiteletServerOptions {
  seed?: boolean;
  /**
   * The HTTP status of NetSuite's error page for a script that throws. An account's is not
   * documented, so the suites run under both: 500, and 200 as if the page were an answer.
   */
  errorPageStatus?: 200 | 500;
  /**
   * The account's limit of requests at once (5 for a developer account): the excess is answered as
   * NetSuite answers a request over its concurrency limit, with status 400 and
   * SSS_REQUEST_LIMIT_EXCEEDED. No limit when absent.
   */
  concurrencyLimit?: number;
}

/** What NetSuite answers a request over the account's concurrency limit with. */
export const REQUEST_LIMIT_STATUS = 400;
const REQUEST_LIMIT = Object.assign(new Error('Concurrent request limit exceeded. Request blocked.'), {
  name: 'SSS_REQUEST_LIMIT_EXCEEDED',
});

/**
 * Serves the compiled Suitelets over HTTP as NetSuite does: the script is picked by the `script`
 * parameter, query and form fields arrive as `request.parameters`, and a script that throws gets
 * NetSuite's HTML error page instead of an answer of its own.
 */
export async function startSuiteletServer(options: SuiteletServerOptions = {}): Promise<SuiteletServer> {
  const { seed = true, errorPageStatus = 500, concurrencyLimit = Infinity } = options;
  const account = new Account();
  const modules = account.modules();
  const scripts = new Map<number, OnRequest>();
  const script = (number: number) => {
    if (!scripts.has(number))
      scripts.set(number, loadScript<{ onRequest: OnRequest }>(SCRIPT_FILES[number], modules).onRequest);
    return scripts.get(number)!;
  };
  if (seed) seedAccount(account);
  let usage = 0;
  let inFlight = 0;
  let gate: { count: number; step: number; parked: (() => void)[] } | undefined;

  /** Runs one request to its end, keeping the units of a request it interrupts apart. */
  function execute(
    number: number,
    context: unknown,
    res: ServerResponse,
    out: string[],
    sent: Record<string, string>,
    seen: { reserved?: string },
  ) {
    const interrupted = { usage: account.usage, terminated: account.terminated };
    account.usage = 0;
    account.terminated = undefined;
    try {
      script(number)(context);
      // A script ended for its usage may have caught the error: what it wrote is not sent.
      if (account.terminated) throw account.terminated;
      if (seen.reserved !== undefined) throw NO_RECORDS;
      res.writeHead(200, sent).end(out.join(''));
    } catch (error) {
      errorPage(res, errorPageStatus, account.terminated ?? (error as Error));
    } finally {
      usage = account.usage;
      account.usage = interrupted.usage;
      account.terminated = interrupted.terminated;
    }
  }

  function release(parked: (() => void)[], step: number) {
    const [first, ...others] = parked;
    let calls = 0;
    account.onCall = () => {
      if (++calls !== step) return;
      account.onCall = () => {};
      for (const other of others) other();
    };
    first();
    account.onCall = () => {};
    // The first made fewer calls than `step`: the others come after it.
    if (calls < step) for (const other of others) other();
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const number = Number(url.searchParams.get('script'));
    if (url.pathname !== SUITELET_PATH || !SCRIPT_FILES[number]) {
      res.writeHead(404, { 'content-type': 'text/html' }).end('<p>Page not found</p>');
      return;
    }
    if (inFlight >= concurrencyLimit) {
      errorPage(res, REQUEST_LIMIT_STATUS, REQUEST_LIMIT);
      // Refused at once, it is none of the requests a gate waits for.
      if (gate && --gate.count === gate.parked.length) openGate();
      return;
    }
    inFlight++;
    res.on('close', () => inFlight--);
    const body = req.method === 'POST' ? await readBody(req) : '';
    const parameters: Record<string, string> = Object.fromEntries(url.searchParams);
    if (/application\/x-www-form-urlencoded/.test(req.headers['content-type'] ?? ''))
      Object.assign(parameters, Object.fromEntries(new URLSearchParams(body)));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers))
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value ?? '');
    const out: string[] = [];
    const sent: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
    const seen: { reserved?: string } = {};
    const context = {
      request: {
        method: req.method,
        parameters: watchReserved(parameters, url.searchParams, seen),
        headers,
        body,
        url: `https://1234567.extforms.netsuite.com${url.pathname}`,
        // Tests on one machine name the address a request stands for in a header of their own.
        clientIpAddress: headers['x-stand-in-client-ip'] || req.socket.remoteAddress,
      },
      response: {
        setHeader: ({ name, value }: { name: string; value: string }) =>
          void (sent[name.toLowerCase()] = value),
        addHeader: ({ name, value }: { name: string; value: string }) =>
          void (sent[name.toLowerCase()] = value),
        write: ({ output }: { output: string }) => void out.push(output),
        writeLine: ({ output }: { output: string }) => void out.push(`${output}\n`),
      },
    };
    const run = () => execute(number, context, res, out, sent, seen);
    if (!gate) return run();
    gate.parked.push(run);
    if (gate.parked.length === gate.count) openGate();
  }

  function openGate() {
    const { parked, step } = gate!;
    gate = undefined;
    release(parked, step);
  }

  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    account,
    lastUsage: () => usage,
    together: (count, step) => void (gate = { count, step, parked: [] }),
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
