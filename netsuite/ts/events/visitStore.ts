/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as log from 'N/log';
import * as record from 'N/record';

import { type Budget, UNITS } from '../lib/budget';
import { attachImage, deleteImage, deliveryFolder, detachImage, type Image, saveImage } from '../lib/images';

/** What a visit to the door stores: its images, perhaps a fulfillment, then its own last writes. */
export interface Visit {
  orderId: number;
  images: { image: Image; name: string }[];
  /** An item fulfillment built and checked, not yet saved. */
  fulfillment?: record.Record;
  /** The visit's last writes, given the ids of what was stored before them; may undo its own steps. */
  finish(stored: { files: number[]; fulfillment?: number }): void;
}

/** Runs an undo step; a failure there is logged, and the error that caused the undo is what counts. */
export function undo(step: () => void): void {
  try {
    step();
  } catch (caught) {
    log.error({
      title: 'Undoing a visit failed',
      details: caught instanceof Error ? caught.message : String(caught),
    });
  }
}

/**
 * Stores a visit, or leaves nothing behind: the fulfillment is saved first (the write an account is
 * likeliest to refuse), then the images, saved and attached, and the visit's own fields last. A
 * failure (or a budget stop) on the way detaches and deletes what was stored, so a retry stores each
 * thing once. Each step is checked against `budget` with its undoing kept in reserve.
 */
export function storeVisit(budget: Budget, visit: Visit): void {
  const { orderId, images } = visit;
  let fulfillment: number | undefined;
  const saved: number[] = [];
  const attached: number[] = [];
  try {
    if (visit.fulfillment) {
      budget.before(UNITS.saveOrder, UNITS.deleteOrder);
      fulfillment = Number(visit.fulfillment.save());
    }
    if (images.length) budget.before(UNITS.search + UNITS.createRecord);
    const folder = images.length ? deliveryFolder() : 0;
    for (const { image, name } of images) {
      budget.before(UNITS.fileSave, UNITS.fileDelete);
      saved.push(saveImage(image, name, folder));
    }
    for (const file of saved) {
      budget.before(UNITS.attach, UNITS.detach);
      attachImage(file, orderId);
      attached.push(file);
    }
    visit.finish({ files: saved, fulfillment });
  } catch (caught) {
    for (const file of attached) undo(() => detachImage(file, orderId));
    for (const file of saved) undo(() => deleteImage(file));
    if (fulfillment !== undefined)
      undo(() => record.delete({ type: record.Type.ITEM_FULFILLMENT, id: fulfillment! }));
    throw caught;
  }
}
