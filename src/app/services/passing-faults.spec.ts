/*
 * Runs delivery answers through the real client and `resultOf` together, with only the platform
 * and overlays faked, to pin which faults leave an outbox entry waiting and which end it. Each
 * case queues one canned HTTP answer, posts an empty JSON object and compares the `SendResult`.
 * The two tables draw the line: a passing fault gives `retry`, a real refusal keeps the back end's
 * own message.
 */
import { TestBed } from '@angular/core/testing';

import type { HttpResponse } from '../../platform/http.port';
import { provideFakeOverlays, provideTestPlatform, testPlatform, textResponse } from '../../testing';
import { BackendClientFacet } from './backend-client.facet';
import { NetworkFacet } from './network.facet';
import { resultOf } from './outbox-sender';
import { SettingsFacet } from './settings.facet';

const POST = 'https://acct.restlets.api.netsuite.com/app/site/hosting/restlet.nl?script=2&deploy=1';
/**
 * An HTML body, so the limit's code can be found only in its text, not by parsing JSON.
 */
const LIMIT_PAGE =
  '<html><body><h1>Error</h1><p class="error">SSS_REQUEST_LIMIT_EXCEEDED: Request limit exceeded</p></body></html>';

async function post(answer: HttpResponse) {
  TestBed.configureTestingModule({
    providers: [provideTestPlatform({ settings: { postURL: POST } }), provideFakeOverlays()],
  });
  await TestBed.inject(SettingsFacet).init();
  await TestBed.inject(NetworkFacet).init();
  // The answer must be registered before the post below asks for it.
  testPlatform().http.respond('event=deliveryrouting', answer);
  const client = TestBed.inject(BackendClientFacet);
  return resultOf(await client.postDelivery(client.buildPostUrl('deliveryrouting')!, '{}'));
}

describe('a delivery answered with a passing fault', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // `resultOf` refuses an `http-error` of status 400, so the 400 rows here can end in `retry` only
  // if `postDelivery` reports them as another outcome.
  it.each<[string, HttpResponse]>([
    ['an unforeseen error marked retry "T"', textResponse('{"status":"Failed","message":"x","retry":"T"}')],
    [
      "NetSuite's busy stop",
      textResponse('{"status":"Failed","message":"The server is busy. Please try again.","retry":"T"}'),
    ],
    [
      'the limit of requests at once as JSON',
      textResponse('{"error":{"code":"SSS_REQUEST_LIMIT_EXCEEDED"}}'),
    ],
    [
      'the limit of requests at once, HTTP 400',
      textResponse('{"error":{"code":"SSS_REQUEST_LIMIT_EXCEEDED"}}', 400),
    ],
    ["the limit's error page, HTTP 400", textResponse(LIMIT_PAGE, 400)],
    ["the limit's error page, HTTP 200", textResponse(LIMIT_PAGE)],
    ['a marked error with HTTP 500', textResponse('{"status":"Failed","message":"x","retry":"T"}', 500)],
  ])('%s: waits and is sent again', async (_case, answer) => {
    expect(await post(answer)).toEqual({ kind: 'retry' });
  });

  // Every message is non-empty, so a result holding `SAVE_FAILED` means the back end's text was
  // lost. Retry "F" must not count as a mark to wait.
  it.each<[string, HttpResponse, string]>([
    [
      'a refusal',
      textResponse('{"status":"Failed","message":"Order SO7 is not open."}'),
      'Order SO7 is not open.',
    ],
    ['a refusal with retry "F"', textResponse('{"status":"Failed","message":"No.","retry":"F"}'), 'No.'],
    [
      'a refusal, HTTP 400',
      textResponse('{"status":"Failed","message":"Bad payload."}', 400),
      'Bad payload.',
    ],
  ])('%s stays a refusal', async (_case, answer, message) => {
    expect(await post(answer)).toEqual({ kind: 'refused', message });
  });
});
