/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';

import type { Params } from '../lib/inputs';

/** What a page is rendered from. */
export interface PageContext {
  params: Params;
  /** The submitted form on POST, null on GET. */
  form: Params | null;
  request: http.ServerRequest;
}
