import { describe, expect, it } from 'vitest';

import { replyOf, verdictOf } from './protocol/target';

const json = (value: unknown) => JSON.stringify(value);
const LIMIT_PAGE =
  '<html><body><h1>An unexpected error has occurred</h1><p>SSS_REQUEST_LIMIT_EXCEEDED</p></body></html>';

// The app judges the same replies in its own tests (src/app/services): peers meet on the wire only.
describe('the shared cases judge a delivery reply as the app does', () => {
  it.each<[string, number, string, 'saved' | 'refused' | 'retry']>([
    ['Success', 200, json({ status: 'Success' }), 'saved'],
    ['a refusal', 200, json({ status: 'Error', message: 'Order SO7 is not open.' }), 'refused'],
    [
      'an order being saved by another request',
      200,
      json({ status: 'Error', message: 'Order SO7 is being saved; try again.', retry: 'T' }),
      'retry',
    ],
    ['a portal page', 200, '<html>Sign in to the Wi-Fi</html>', 'retry'],
    ['JSON without a status', 200, json({ message: 'hello' }), 'retry'],
    ['a JSON list', 200, '[]', 'retry'],
    [
      'an unforeseen error',
      500,
      json({ status: 'Error', message: 'The server could not handle this request.', retry: 'T' }),
      'retry',
    ],
    ['an error page', 500, '<html>Error</html>', 'retry'],
    ['a malformed request', 400, json({ status: 'Error', message: 'invoicePic must be a list.' }), 'refused'],
    ['NetSuite’s concurrency limit as a page', 400, LIMIT_PAGE, 'retry'],
    [
      'NetSuite’s concurrency limit as JSON',
      400,
      json({ error: { code: 'SSS_REQUEST_LIMIT_EXCEEDED', message: 'Request blocked.' } }),
      'retry',
    ],
    ['a body too large', 413, json({ status: 'Error', message: 'The request is too large.' }), 'refused'],
    ['a time-out', 408, '', 'retry'],
    ['too many requests', 429, '', 'retry'],
    ['a redirect', 302, '', 'retry'],
  ])('%s (HTTP %i)', (_name, status, text, expected) => {
    expect(verdictOf({ ...replyOf(status, text), text }).kind).toBe(expected);
  });
});
