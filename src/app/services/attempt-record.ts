import type { OutboxKey } from '../../platform/outbox.port';
import type { DeliveryPosition } from './delivery-record';
import { ATTEMPT_REASONS, AttemptReason } from './order-attempt';
import { isJsonObject } from './wire';

/** What the driver noted of a failed visit: why ("" until chosen), Remarks, and a photo at most. */
export interface AttemptCapture {
  reason: AttemptReason | '';
  remarks: string;
  photos: readonly string[];
}

/** The failed-visit submission as the back end reads it; the key order is part of the protocol. */
export interface AttemptRecord {
  id: unknown;
  userid: string;
  reason: AttemptReason | '';
  remarks: string;
  time: string;
  invoicePic: string[];
  position?: DeliveryPosition;
}

export function attemptRecord(
  id: unknown,
  userid: string | undefined,
  capture: AttemptCapture,
  at: Date,
  position?: DeliveryPosition,
): AttemptRecord {
  return {
    id,
    userid: userid ?? '',
    reason: capture.reason,
    remarks: capture.remarks,
    time: at.toISOString(),
    invoicePic: [...capture.photos],
    ...(position ? { position } : {}),
  };
}

/** The captures a stored failed visit carries, to put a refused one back into its form. */
export function attemptCaptureOf(record: unknown): AttemptCapture {
  const fields = isJsonObject(record) ? record : {};
  const photos = Array.isArray(fields['invoicePic']) ? fields['invoicePic'] : [];
  return {
    reason: ATTEMPT_REASONS.find((known) => known === fields['reason']) ?? '',
    remarks: typeof fields['remarks'] === 'string' ? fields['remarks'] : '',
    photos: photos.filter((photo): photo is string => typeof photo === 'string'),
  };
}

const ATTEMPT_PREFIX = 'attempt:';

/** A failed visit is kept in the outbox beside its order's delivery, never in its place. */
export function attemptKey(driverId: string, orderId: string): OutboxKey {
  return { driverId, orderId: ATTEMPT_PREFIX + orderId };
}

/** The order a kept failed visit belongs to; null for a kept delivery. */
export function attemptOrderId(key: OutboxKey): string | null {
  return key.orderId.startsWith(ATTEMPT_PREFIX) ? key.orderId.slice(ATTEMPT_PREFIX.length) : null;
}
