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
 * A request we refuse. A plain refusal is answered as a failure object. An `outright` one is for
 * requests no app sends, or whose answer the app does not read (the delivery submission): a
 * Suitelet cannot choose its HTTP status, so those end in NetSuite's error page, which the app
 * takes as a failed request.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly outright = false,
  ) {
    super(message);
  }
}

export const success = (fields: Record<string, unknown> = {}): Answer => ({ status: 'Success', ...fields });

export const failure = (message: string): Answer => ({ status: 'Error', message });
