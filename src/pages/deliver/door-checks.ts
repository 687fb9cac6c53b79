import type { FeedbackFacet } from '../../app/services/feedback.facet';
import type { DeliveryCapture } from '../../app/services/delivery-capture';
import { DAMAGED, OrderLine, choicesFor, linesOf, linesWithoutReason } from '../../app/services/order-lines';

export const REASON_MISSING = 'Choose a reason for each short line.';
export const DAMAGE_PHOTO = 'Add a photo of the damage?';
const ADD_PHOTO = 'Add photo';
const SEND_WITHOUT = 'Send without';

/** The lines of a list entry; none for a stop (its orders share one panel) or an order listed without lines. */
export function entryLines(entry: object): OrderLine[] {
  return 'orders' in entry ? [] : linesOf(entry);
}

/** What Submit does after the checks of the lines: send, stop for a photo, or stop for the reasons. */
export type DoorCheck = 'send' | 'add-photo' | 'stop';

/**
 * Submit's checks of the lines: every short line needs its reason; a "Damaged" line without a
 * photo asks once (`asked` says whether it did already) "Add a photo of the damage?".
 */
export async function checkLines(
  feedback: FeedbackFacet,
  lines: readonly OrderLine[],
  capture: DeliveryCapture,
  asked: boolean,
): Promise<DoorCheck> {
  if (lines.length === 0) return 'send';
  const choices = choicesFor(lines, capture.lines);
  if (linesWithoutReason(lines, choices).length > 0) {
    feedback.showToast(REASON_MISSING);
    return 'stop';
  }
  const damaged = choices.some((choice) => choice.reason === DAMAGED);
  if (!damaged || capture.photos.length > 0 || asked) return 'send';
  const choice = await feedback.ask(DAMAGE_PHOTO, [ADD_PHOTO, SEND_WITHOUT]);
  return choice === ADD_PHOTO ? 'add-photo' : 'send';
}
