/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HTTP_CLIENT } from '../../platform/http.port';
import { FetchHttpClient } from '../../platform/web/fetch-http-client';
import { fakeOverlays, provideFakeOverlays, provideTestPlatform, settle, testPlatform } from '../../testing';
import { BUILD_SETTINGS, BuildSettings } from '../build-settings';
import { environment } from '../environment';
import { BackendClientFacet } from './backend-client.facet';
import { judgeAnswer } from './wire';
import { NetworkFacet } from './network.facet';
import { SettingsFacet } from './settings.facet';
import { LIST_TOO_LARGE, ListTooLarge, NoAnswer, UserMessage } from './user-message';

/**
 * One request as the server saw it. Node gives the url as path and query without the host, so
 * expected values start with "/".
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A real HTTP server on a free loopback port; `answer` decides each reply. */
async function startServer() {
  const received: Received[] = [];
  // Kept in an object so that a test can replace the reply after the server has started: the
  // request handler looks up `state.answer` afresh for each request.
  const state: { answer: (request: Received, response: ServerResponse) => void } = {
    answer: (_request, response) => response.end(''),
  };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The entry is recorded once the whole body is in and before the reply is chosen, so a request
    // that gets no reply is still listed. Decoding as latin1 gives one character per byte, which
    // leaves the percent-encoded text exactly as sent.
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      received.push(entry);
      state.answer(entry, response);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read for `base` only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Open connections are dropped first because `close` waits for them, and the time-out tests
  // leave a request unanswered. A second call also settles: `close` then passes an error to its
  // callback, which resolves regardless.
  const stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { base, received, state, stop };
}

type Served = Awaited<ReturnType<typeof startServer>>;

function reply(status: number, body: string, type = 'application/json') {
  return (_request: Received, response: ServerResponse) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };
}

/**
 * Builds the facet on real HTTP. The fetch client is listed after the test platform because the
 * later provider of a token wins. Settings are loaded before the facet is handed out, since the
 * endpoint addresses come from them; both already carry a query, so `event` has to be added with
 * "&". `build` overrides single build settings, such as a short time-out.
 */
async function setUp(served: Served, build: Partial<BuildSettings> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({
        settings: { getURL: `${served.base}/get?script=1&forms=1`, postURL: `${served.base}/post?script=2` },
      }),
      provideFakeOverlays(),
      { provide: HTTP_CLIENT, useFactory: () => new FetchHttpClient() },
      { provide: BUILD_SETTINGS, useValue: { ...environment, ...build } },
    ],
  });
  await TestBed.inject(SettingsFacet).init();
  await TestBed.inject(NetworkFacet).init();
  return TestBed.inject(BackendClientFacet);
}

describe('BackendClientFacet over HTTP', () => {
  let served: Served;
  // A new server for each test starts with an empty `received`, so index 0 is that test's own
  // first request.
  beforeEach(async () => {
    served = await startServer();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => served.stop());

  it('sends every query value percent-encoded, so a password arrives intact', async () => {
    const client = await setUp(served);
    served.state.answer = reply(200, '{"status":"Success"}');
    // Each special character would damage an unescaped query: "&" starts a new parameter, "#" cuts
    // the rest off as a fragment, and "+" is read back as a space.
    const password = 'p&ss#w+rd é~';
    const url = client.buildGetUrl('login', [
      ['username', 'ann'],
      ['password', password],
      ['isSalesRep', false],
      ['latitude', 17.5],
      ['longitude', 1e-7],
      ['none', undefined],
    ]);
    await expect(client.httpGet(url)).resolves.toEqual({ status: 'Success' });
    const sent = served.received[0];
    expect(sent.method).toBe('GET');
    // Besides the password, this fixes how other values are written: 1e-7 becomes the plain
    // decimal 0.0000001 instead of JavaScript's own "1e-7", false is spelled out, and undefined
    // keeps its key with an empty value.
    expect(sent.url).toBe(
      '/get?script=1&forms=1&event=login&username=ann&password=p%26ss%23w%2Brd%20%C3%A9~' +
        '&isSalesRep=false&latitude=17.5&longitude=0.0000001&none=',
    );
    // Decodes the way a form-reading server does, where a bare "+" would come back as a space;
    // equality shows that the plus sign was escaped.
    expect(new URL(sent.url, served.base).searchParams.get('password')).toBe(password);
  });

  it('posts the payload as the double-JSON form field name, with only the form header', async () => {
    const client = await setUp(served);
    served.state.answer = reply(200, '<html>{"status":"Success"}', 'text/html');
    const body = await client.httpPost(client.buildPostUrl('submitRoute'), JSON.stringify({ id: '7' }));
    // Unlike `httpGet`, `httpPost` hands back the text as received, so markup in front of the JSON
    // is no failure here.
    expect(body).toBe('<html>{"status":"Success"}');
    const sent = served.received[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/post?script=2&event=submitRoute');
    // The caller's JSON text is turned into JSON once more, then encoded: {"id":"7"} becomes a
    // quoted string with \" inside, so each inner quote shows up as %5C%22 and the outer ones as
    // %22.
    expect(sent.body).toBe('name=%22%7B%5C%22id%5C%22%3A%5C%227%5C%22%7D%22');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(sent.headers['cookie']).toBeUndefined();
    expect(sent.headers['authorization']).toBeUndefined();
  });

  it('form-encodes spaces as "+" and other bytes as UTF-8', async () => {
    const client = await setUp(served);
    served.state.answer = reply(200, 'ok');
    await client.httpPost(client.buildPostUrl('deliveryrouting'), JSON.stringify({ signname: 'Zoë A*~' }));
    const field = new URLSearchParams(served.received[0].body).get('name');
    // Form encoding differs from the query encoding used for GET: a space becomes "+" instead of
    // %20 and "~" becomes %7E instead of staying as it is, while "*" is left alone.
    expect(served.received[0].body).toContain('Zo%C3%AB+A*%7E');
    // Two parses undo the two rounds of JSON: the first yields the payload text, the second the
    // object.
    expect(JSON.parse(JSON.parse(field!))).toEqual({ signname: 'Zoë A*~' });
  });

  // The replies are labelled text/html, yet the JSON is still parsed, so the content type does not
  // decide. Nor does the status field: lower-case "success" comes through untouched. An empty 200
  // body is a valid answer and gives undefined.
  it.each([
    ['JSON object', 200, '{"status":"success"}', { status: 'success' }],
    ['array', 200, '[1,2]', [1, 2]],
    ['number', 200, '42', 42],
    ['empty body', 200, '', undefined],
  ])('GET resolves a %s as parsed', async (_case, status, body, expected) => {
    const client = await setUp(served);
    served.state.answer = reply(status, body, 'text/html');
    await expect(client.httpGet(client.buildGetUrl('driverlist'))).resolves.toEqual(expected);
  });

  // The status is judged apart from the body: a 500 fails although its body says Success, and an
  // empty 404 fails where an empty 200 would resolve. With status 200, text that is not JSON fails
  // in the same way.
  it.each([
    ['an HTML page', 200, '<html><body>Error</body></html>'],
    ['a server error', 500, '{"status":"Success"}'],
    ['a missing page', 404, ''],
  ])('GET rejects "" for %s', async (_case, status, body) => {
    const client = await setUp(served);
    served.state.answer = reply(status, body);
    await expect(client.httpGet(client.buildGetUrl('driverlist'))).rejects.toEqual(new NoAnswer());
  });

  it('POST rejects "" for a status outside 200-299', async () => {
    const client = await setUp(served);
    served.state.answer = reply(503, 'busy');
    await expect(client.httpPost(client.buildPostUrl('submitRoute'), '{}')).rejects.toEqual(new NoAnswer());
  });

  it.each([
    ['GET', { getTimeoutMs: 100 }],
    ['POST', { postTimeoutMs: 100 }],
  ])('%s that gets no answer in time fails like no answer', async (method, build) => {
    const client = await setUp(served, build);
    // The request is taken in but never answered, so the 100 ms limit set for that method is what
    // ends the wait.
    served.state.answer = () => undefined;
    const request =
      method === 'GET'
        ? client.httpGet(client.buildGetUrl('driverlist'))
        : client.httpPost(client.buildPostUrl('submitRoute'), '{}');
    await expect(request).rejects.toEqual(new NoAnswer());
  });

  describe("an answer over the build's size limit", () => {
    const LIMIT = 1000;
    // The fixed text around the x's is 35 bytes long, so `bytes` is the size of the whole answer:
    // list(1001) holds 966 x's.
    const list = (bytes: number) => `{"status":"Success","locations":"${'x'.repeat(bytes - 35)}"}`;
    /** The answer in pieces and without a declared length, as a streamed one arrives. */
    const streamed = (body: string) => (_request: Received, response: ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      for (let at = 0; at < body.length; at += 100) response.write(body.slice(at, at + 100));
      response.end();
    };

    it.each([
      ['declared', (body: string) => reply(200, body)],
      ['streamed', streamed],
    ])('is not read when its length is %s, and says the list is too large', async (_case, answer) => {
      const client = await setUp(served, { maxAnswerBytes: LIMIT });
      served.state.answer = answer(list(LIMIT + 1));
      // The rejection is caught as a value so that one request can be checked for both its class
      // and its message.
      const failure = await client.httpGet(client.buildGetUrl('deliveryrouting')).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ListTooLarge);
      expect((failure as ListTooLarge).message).toBe(LIST_TOO_LARGE);
    });

    it('counts bytes, not characters, and reads an answer of exactly the limit', async () => {
      const client = await setUp(served, { maxAnswerBytes: LIMIT });
      // The limit itself is still allowed: 965 x's plus the 35 fixed bytes make exactly 1,000, and
      // the test above shows 1,001 being refused.
      served.state.answer = streamed(list(LIMIT));
      await expect(client.httpGet(client.buildGetUrl('deliveryrouting'))).resolves.toMatchObject({
        status: 'Success',
      });
      // Each "é" is two bytes in UTF-8: the answer is 1,235 bytes in 635 characters.
      served.state.answer = streamed(`{"status":"Success","locations":"${'é'.repeat(600)}"}`);
      // Counting characters would let this answer through, as 635 is below the limit of 1,000; the
      // byte count refuses it.
      await expect(client.httpGet(client.buildGetUrl('deliveryrouting'))).rejects.toBeInstanceOf(
        ListTooLarge,
      );
    });
  });

  it('a delivery POST that is redirected (a portal, a login page) is not followed and counts as no answer', async () => {
    const client = await setUp(served);
    // The portal would answer 200, so following the redirect could make an undelivered POST look
    // as if it had reached the backend.
    served.state.answer = (request, response) => {
      if (request.url.startsWith('/portal'))
        return reply(200, '<html>Sign in to Wi-Fi</html>', 'text/html')(request, response);
      response.writeHead(302, { Location: '/portal' });
      response.end();
    };
    // `postDelivery` reports a lost answer as a resolved result with a kind, where `httpPost`
    // rejects.
    await expect(client.postDelivery(client.buildPostUrl('deliveryrouting')!, '{}')).resolves.toEqual({
      kind: 'no-answer',
    });
    expect(served.received.map((request) => request.url)).toEqual(['/post?script=2&event=deliveryrouting']);
  });

  it('fails "" for a refused connection', async () => {
    const client = await setUp(served);
    const url = client.buildGetUrl('driverlist');
    // The address is built while the server runs; once it has stopped, nothing listens on that
    // port. The stop in `afterEach` then runs a second time.
    await served.stop();
    await expect(client.httpGet(url)).rejects.toEqual(new NoAnswer());
  });
});

describe('BackendClientFacet without the network', () => {
  // Uses the test platform's own HTTP client, so requests can be inspected without a server.
  // Settings are not loaded here: each test calls `init` itself before it builds an address.
  function setUpFake(settings: Record<string, string> = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform({ settings }),
        provideFakeOverlays(),
        { provide: BUILD_SETTINGS, useValue: environment },
      ],
    });
    return TestBed.inject(BackendClientFacet);
  }

  it('sends no GET while offline, shows the network toast and rejects with the network text', async () => {
    const client = setUpFake({ getURL: 'https://x/forms?a=1', postURL: 'https://x/p?b=2' });
    await TestBed.inject(SettingsFacet).init();
    await TestBed.inject(NetworkFacet).init();
    const { http, network } = testPlatform();
    network.goOffline();
    // The rejection and the toast carry different texts, "Connectivity" here and "Connection" in
    // the toast, so they are checked separately.
    await expect(client.httpGet(client.buildGetUrl('deliveryrouting'))).rejects.toEqual(
      new NoAnswer('Please enable Network Connectivity'),
    );
    await settle();
    expect(fakeOverlays().toasts.top()?.message).toBe('Please enable Network Connection');
    await client.httpGetUnchecked(client.buildGetUrl('skip')).catch(() => undefined);
    await client.httpPost(client.buildPostUrl('deliveryrouting'), '{}').catch(() => undefined);
    // The checked GET left no request behind. The one GET listed is from `httpGetUnchecked`,
    // which, like `httpPost`, goes out even while offline.
    expect(http.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
  });

  it('rejects "" without a request when the endpoints were never provisioned', async () => {
    const client = setUpFake();
    await TestBed.inject(SettingsFacet).init();
    // Without a stored endpoint the builders return null instead of throwing; the request methods
    // accept that null and turn it into a rejection with an empty message.
    expect(client.buildGetUrl('login')).toBeNull();
    expect(client.buildPostUrl('submitRoute')).toBeNull();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(client.httpGet(null)).rejects.toEqual(new UserMessage(''));
    await expect(client.httpPost(null, '{}')).rejects.toEqual(new UserMessage(''));
    expect(testPlatform().http.requests).toEqual([]);
  });

  it('fails a request the client never answers once the time-out passes', async () => {
    const client = setUpFake({ getURL: 'https://x/forms?a=1' });
    await TestBed.inject(SettingsFacet).init();
    const { http, clock } = testPlatform();
    http.hold('event=');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const request = client.httpGet(client.buildGetUrl('driverlist'));
    // Lets the request reach the HTTP client before `requests[0]` is read. Moving the test clock
    // by the same 60,000 ms then ends the wait without real time passing.
    await settle();
    expect(http.requests[0].timeoutMs).toBe(60_000);
    clock.advance(60_000);
    await expect(request).rejects.toEqual(new NoAnswer());
  });

  it('never logs the password, the login URL or an error that may carry it', async () => {
    const client = setUpFake({ getURL: 'https://x.netsuite.com/forms?a=1' });
    await TestBed.inject(SettingsFacet).init();
    const { http } = testPlatform();
    const lines: unknown[] = [];
    // Every listed console level is captured, argument by argument, so a secret passed as a second
    // argument is found too.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => lines.push(...args));
    }
    const url = client.buildGetUrl('login', [['password', 'Secr3t!']]);
    // Three failures follow, each with its own way to leak: an error message that quotes the
    // address, an unparsable body that repeats the password, and a failed status.
    http.noAnswer('login', `failed to reach ${url}`);
    await client.httpGet(url).catch(() => undefined);
    http.respond('login', { status: 200, body: 'not json Secr3t' });
    await client.httpGet(url).catch(() => undefined);
    http.respond('login', { status: 500, body: '' });
    await client.httpGet(url).catch(() => undefined);
    const logged = lines.map((line) => (line instanceof Error ? line.message : String(line))).join('\n');
    // Without this check the two below would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(logged).not.toContain('Secr3t');
    expect(logged).not.toContain('netsuite');
  });
});

describe('judgeAnswer', () => {
  // Success needs a plain object whose status is exactly "Success": lower-case "success" counts as
  // a failure and keeps its message. A message that is not text, such as 42, becomes empty.
  // Undefined, which `httpGet` gives for an empty body, is kept apart from an empty string, which
  // is unreadable, as is an array even when it holds a successful item.
  it.each([
    [undefined, { kind: 'empty' }],
    ['', { kind: 'unreadable' }],
    [
      { status: 'Success', x: 1 },
      { kind: 'success', answer: { status: 'Success', x: 1 } },
    ],
    [
      { status: 'success', message: 'no' },
      { kind: 'failure', message: 'no' },
    ],
    [
      { status: 'Failed', message: 42 },
      { kind: 'failure', message: '' },
    ],
    [{ message: 'missing status' }, { kind: 'failure', message: 'missing status' }],
    [[{ status: 'Success' }], { kind: 'unreadable' }],
    [42, { kind: 'unreadable' }],
    [null, { kind: 'unreadable' }],
    ['<html>', { kind: 'unreadable' }],
  ])('judges %j', (value, expected) => {
    expect(judgeAnswer(value)).toEqual(expected);
  });
});
