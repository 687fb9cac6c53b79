/** A JSON answer of the forms endpoints; `status` "Success" or a failure with `message`. */
export interface Answer {
  status: string;
  message?: string;
  [field: string]: unknown;
}

/**
 * A request we refuse. It becomes `{status:"Error", message}`; `httpStatus` stays 200 for refusals the
 * app shows its user (it reads `message` only from a 2xx answer) and is 4xx for malformed requests.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const success = (fields: Record<string, unknown> = {}): Answer => ({ status: 'Success', ...fields });

export const failure = (message: string): Answer => ({ status: 'Error', message });

/** A failure that is no refusal of ours (a locked or full database): the app sends the request again. */
export const passingFailure = (message: string): Answer => ({ ...failure(message), retry: 'T' });

/** A query value that must be present and non-empty. */
export function required(query: URLSearchParams, key: string, status = 200): string {
  const value = query.get(key);
  if (value === null || value === '') throw new Refusal(`Missing ${key}.`, status);
  return value;
}

/** A payload text field; absent counts as empty when `optional`. */
export function text(payload: Record<string, unknown>, key: string, optional = false, status = 200): string {
  const value = payload[key];
  if (value === undefined && optional) return '';
  if (typeof value !== 'string') throw new Refusal(`${key} must be a text.`, status);
  return value;
}

/** An id sent as a number or as digits in a text. */
export function orderId(value: unknown, key = 'id', status = 200): number {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(id) || id < 0) throw new Refusal(`${key} must be an order id.`, status);
  return id;
}
