/** A reply as the shared protocol cases read it: its status and its JSON object, if it is one. */
export interface Reply {
  status: number;
  body: { status: string; message?: string; retry?: unknown; [field: string]: unknown };
}

/** The status a reply that is not a JSON object reads as, as in the shared cases. */
export const NOT_JSON = '(not a JSON object)';

/**
 * What the app makes of a delivery's reply, as the shared cases' verdict says: saved on a JSON
 * "Success" with a 2xx status; refused on any other JSON object with a 2xx status, unless it says
 * `retry` "T", and on a 4xx other than 408 and 429; anything else is sent again later ("retry").
 */
export function verdictOf({ status, body }: Reply): 'saved' | 'refused' | 'retry' {
  if (status >= 200 && status <= 299 && body.status !== NOT_JSON) {
    if (body.status === 'Success') return 'saved';
    return body.retry === 'T' ? 'retry' : 'refused';
  }
  return status >= 400 && status <= 499 && status !== 408 && status !== 429 ? 'refused' : 'retry';
}
