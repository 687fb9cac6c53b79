import type { SendResult } from './outbox-sender';
import { SIGN_IN_AGAIN } from './session-token';

/** What became of a delivery: saved, refused with the back end's message, kept to send later, or not sent. */
export type DeliveryVerdict =
  | { kind: 'saved' }
  | { kind: 'refused'; message: string }
  | { kind: 'queued'; message: string }
  | { kind: 'failed'; message: string };

export const QUEUED = 'No connection. The delivery is saved on this phone and will be sent automatically.';
/** Kept for later while the phone has a connection: the back end is what did not answer. */
export const QUEUED_UNANSWERED =
  'The server did not answer. The delivery is saved on this phone and will be sent automatically.';
export const NO_SPACE = 'Not enough space on this phone to keep the delivery. Please try again.';
export const SIGN_IN_TO_SEND =
  'Please sign in again. The delivery is saved on this phone and will be sent after you sign in.';

/** Why a delivery kept for later waits: the phone has no connection, or the back end did not answer. */
export function queuedText(offline: boolean): string {
  return offline ? QUEUED : QUEUED_UNANSWERED;
}

/**
 * The verdict of a POST's result, for a delivery kept on the phone or (`kept` false) one that could
 * not be; `offline`: the phone reports no connection.
 */
export function verdictOf(result: SendResult, kept: boolean, offline: boolean): DeliveryVerdict {
  if (result.kind === 'saved') return { kind: 'saved' };
  if (result.kind === 'refused') return result;
  if (result.kind === 'sign-in')
    return kept ? { kind: 'queued', message: SIGN_IN_TO_SEND } : { kind: 'failed', message: SIGN_IN_AGAIN };
  return kept ? { kind: 'queued', message: queuedText(offline) } : { kind: 'failed', message: NO_SPACE };
}

export function refusalNotice(orderNumber: string, message: string): string {
  return `The delivery of ${orderNumber} was not accepted: ${message}`;
}

export function attemptRefusalNotice(orderNumber: string, message: string): string {
  return `The failed visit to ${orderNumber} was not recorded: ${message}`;
}
