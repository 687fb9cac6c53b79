/** How the app reads what the back end sends: one check, one coercion and one judge for every answer. */

/** A value appended to a request URL; numbers as shortest decimal text, booleans as "true"/"false". */
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = ReadonlyArray<readonly [name: string, value: QueryValue]>;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A wire text, number or boolean as text; undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : undefined;
}

/** A wire value as stored text: numbers and texts as they read, anything else as empty text. */
export function asText(value: unknown): string {
  return textOf(value) ?? '';
}

/** A wire value as it may go into a request URL; anything but a text, number or boolean as none. */
export function asQueryValue(value: unknown): QueryValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : undefined;
}

/** The records of an answer's list field; anything that is not a list counts as an empty one. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isJsonObject) as T[]) : [];
}

/** The JSON value of a body, or undefined when it is not JSON. */
export function parseJson(body: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return undefined;
  }
}

/** How an operation reads a back-end answer. */
export type JudgedAnswer =
  | { kind: 'empty' }
  | { kind: 'success'; answer: Record<string, unknown> }
  /** Any `status` but exactly "Success"; `message` is "" unless the back end sent a text. */
  | { kind: 'failure'; message: string }
  /**
   * Not a JSON object (an array, a number, ...), or a failure that says the back end could not
   * answer this time (see `isPassingFault`): treated like a request that got no answer.
   */
  | { kind: 'unreadable' };

/** NetSuite's code for a request over the account's limit of requests at once. */
const REQUEST_LIMIT = 'SSS_REQUEST_LIMIT_EXCEEDED';

/**
 * A failure answer that is no verdict on the request: the back end marks an unforeseen error or
 * its own busy stop with `retry` "T", and NetSuite names its concurrency limit in its error object.
 */
function isPassingFault(answer: Record<string, unknown>): boolean {
  if (answer['retry'] === 'T') return true;
  const error = isJsonObject(answer['error']) ? answer['error'] : answer;
  return error['code'] === REQUEST_LIMIT || error['name'] === REQUEST_LIMIT;
}

/** Judges a parsed answer; undefined stands for an empty body. */
export function judgeAnswer(value: unknown): JudgedAnswer {
  // Only an empty body is an empty answer; the JSON text "" is as unreadable as any other non-object.
  if (value === undefined) return { kind: 'empty' };
  if (!isJsonObject(value)) return { kind: 'unreadable' };
  if (value['status'] === 'Success') return { kind: 'success', answer: value };
  if (isPassingFault(value)) return { kind: 'unreadable' };
  return { kind: 'failure', message: typeof value['message'] === 'string' ? value['message'] : '' };
}

/**
 * True for a body of any HTTP status that says the request was not taken in hand: a passing fault
 * in JSON, or an error page (not JSON) that names NetSuite's concurrency limit.
 */
export function isUnansweredBody(body: string): boolean {
  const parsed = parseJson(body);
  if (!parsed) return body.includes(REQUEST_LIMIT);
  return isJsonObject(parsed.value) && parsed.value['status'] !== 'Success' && isPassingFault(parsed.value);
}

/**
 * The `message` of a failure answer body, a passing fault's included ("" for none): for a request
 * that is never sent again by itself, whose user is told what the back end said either way.
 */
export function failureMessageOf(body: string): string {
  const answer = parseJson(body)?.value;
  if (!isJsonObject(answer) || answer['status'] === 'Success') return '';
  return typeof answer['message'] === 'string' ? answer['message'] : '';
}

/** Judges an answer body that must be JSON whatever its media type (the POST answers). */
export function judgeAnswerText(body: string): JudgedAnswer {
  const parsed = parseJson(body);
  return parsed ? judgeAnswer(parsed.value) : { kind: 'unreadable' };
}

export type DeliveryAnswer =
  | { kind: 'saved' }
  | { kind: 'refused'; message: string }
  /** Not the back end's word (a portal's page, an empty body): the delivery waits and is sent again. */
  | { kind: 'unanswered' };

/**
 * Only the back end's own word confirms a delivery: a JSON object whose `status` is "Success".
 * A JSON object with another `status` is a refusal (`message` "" when it carries no text), unless
 * it is a passing fault; anything else (HTML from a portal or proxy, an empty body, JSON without a
 * `status`) was said by something else in the way, and saves nothing.
 */
export function judgeDeliveryAnswer(body: string): DeliveryAnswer {
  const answer = parseJson(body)?.value;
  if (!isJsonObject(answer) || !('status' in answer)) return { kind: 'unanswered' };
  const judged = judgeAnswer(answer);
  if (judged.kind === 'unreadable') return { kind: 'unanswered' };
  return judged.kind === 'failure' ? { kind: 'refused', message: judged.message } : { kind: 'saved' };
}
