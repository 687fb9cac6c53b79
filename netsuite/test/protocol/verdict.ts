/** NetSuite's code for a request over the account's limit of requests at once. */
const REQUEST_LIMIT = 'SSS_REQUEST_LIMIT_EXCEEDED';

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A failure that is no verdict on the request: `retry` "T", or NetSuite's concurrency limit. */
function isPassingFault(answer: Record<string, unknown>): boolean {
  if (answer.retry === 'T') return true;
  const error = isObject(answer.error) ? answer.error : answer;
  return error.code === REQUEST_LIMIT || error.name === REQUEST_LIMIT;
}

/**
 * What the app makes of a delivery's reply, as its rules (src/app/services/wire.ts and
 * outbox-sender.ts) read it: saved on a 2xx JSON "Success"; refused on another 2xx JSON object with a
 * `status`, or on a 4xx other than 408 and 429; sent again later ("retry") for a failure that says so
 * (`retry` "T"), for any body that names NetSuite's concurrency limit, and for everything else.
 */
export function verdictOf(status: number, text: string): 'saved' | 'refused' | 'retry' {
  const answer = parse(text);
  if (status >= 200 && status <= 299) {
    if (!isObject(answer) || !('status' in answer)) return 'retry';
    if (answer.status === 'Success') return 'saved';
    return isPassingFault(answer) ? 'retry' : 'refused';
  }
  const unanswered = isObject(answer)
    ? isPassingFault(answer)
    : answer === undefined && text.includes(REQUEST_LIMIT);
  if (unanswered) return 'retry';
  return status >= 400 && status <= 499 && status !== 408 && status !== 429 ? 'refused' : 'retry';
}

/** The verdict on a reply read by the protocol target, whose body is JSON or stands for none. */
export const verdictOfReply = (reply: { status: number; body: { status: string } }) =>
  verdictOf(reply.status, reply.body.status === '(not a JSON object)' ? '' : JSON.stringify(reply.body));
