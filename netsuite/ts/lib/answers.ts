/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

/** A JSON answer of the endpoints: `status` "Success", or a failure with the `message` users see. */
export interface Answer {
  status: string;
  message?: string;
  [field: string]: unknown;
}

/**
 * A request we refuse, answered as a failure object. A Suitelet cannot choose its HTTP status, and
 * what NetSuite does with a thrown error (its error page, with a status no script controls) reads
 * to the app as neither a refusal nor a success, so every refusal is a JSON failure with status 200.
 */
export class Refusal extends Error {}

export const success = (fields: Record<string, unknown> = {}): Answer => ({ status: 'Success', ...fields });

export const failure = (message: string): Answer => ({ status: 'Error', message });

/** A failure that is no verdict on the request (a busy account, an order another request holds): the app sends it again. */
export const passingFailure = (message: string): Answer => ({ ...failure(message), retry: 'T' });

/** What an error we did not foresee is answered with; the error itself goes to the script log. */
export const UNFORESEEN = 'The server could not handle this request.';
