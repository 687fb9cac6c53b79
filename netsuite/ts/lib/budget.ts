/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as runtime from 'N/runtime';

/**
 * Governance units of the billable calls the scripts make, as NetSuite's documentation gives them
 * for a Suitelet ("SuiteScript Governance and Limits").
 */
export const UNITS = {
  /** `search.run().getRange`, `search.lookupFields` counted as high. */
  search: 10,
  /** `runPaged`, and each `fetch` of a page. */
  pagedSearch: 5,
  pageFetch: 5,
  /** `record.submitFields` and `save` of a transaction. */
  submitOrder: 10,
  saveOrder: 20,
  /** `record.transform` of a transaction (an item fulfillment from its sales order), and its `record.delete`. */
  transformOrder: 10,
  deleteOrder: 20,
  /** `record.create` and `save` of a custom record, and its `record.delete`. */
  createCustomRecord: 2 + 4,
  deleteCustomRecord: 4,
  /** `record.create` and `save` of another record (the images' folder). */
  createRecord: 5 + 10,
  fileSave: 20,
  fileDelete: 20,
  attach: 10,
  detach: 10,
} as const;

export const BUSY = 'The server is busy. Please try again.';

/**
 * A request stopped before NetSuite would end it: a script that runs out of units is ended on the
 * spot, without its `catch` or `finally`, so it could neither undo what it did nor answer. Stopped
 * in time, it undoes what it did and answers a failure the app sends again later.
 */
export class Busy extends Error {
  constructor() {
    super(BUSY);
  }
}

/**
 * Checked before each billable step of a request that loops: throws `Busy` unless the step's
 * `units` and then `reserve` (what undoing everything done so far would cost) still fit in what is
 * left of the script's usage.
 */
export function checkBudget(units: number, reserve = 0): void {
  if (runtime.getCurrentScript().getRemainingUsage() < units + reserve) throw new Busy();
}

/**
 * The budget of one request that undoes its steps when it stops: each step is checked with what
 * undoing it and every earlier step would cost kept in reserve, so a request stopped at any step
 * can still undo everything.
 */
export class Budget {
  private reserve = 0;

  /** Before a step of `units` whose undoing costs `undoUnits`: throws `Busy` unless all of it fits. */
  before(units: number, undoUnits = 0): void {
    checkBudget(units, this.reserve + undoUnits);
    this.reserve += undoUnits;
  }

  /** After undoing a step, or once a step no longer needs undoing: its reserve is free again. */
  undone(undoUnits: number): void {
    this.reserve = Math.max(0, this.reserve - undoUnits);
  }
}
