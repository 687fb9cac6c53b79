import type { Fix } from '../../platform/background-position.port';
import { CaptureWire, DeliveryCapture, wireOf } from './delivery-capture';

/** Photos and signatures travel as PNG data URLs with this prefix. */
export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export const SAVE_FAILED = 'Unable to save the details record. Please try again.';

/** A fix older than this at the tap is not where the delivery was made. */
export const POSITION_MAX_AGE_MS = 120_000;

/** Where a delivery or a failed visit was made: a fix of the phone, its accuracy in metres. */
export interface DeliveryPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The delivery submission as the back end reads it; the key order is part of the protocol. */
export type DeliveryRecord = { id: unknown; userid: string; time: string } & CaptureWire & {
    position?: DeliveryPosition;
  };

/**
 * Builds the record with its keys in protocol order: the order, the driver, the captures around
 * the tap's time, then the position when there is one.
 */
export function deliveryRecord(
  id: unknown,
  userid: string | undefined,
  capture: DeliveryCapture,
  at: Date,
  position?: DeliveryPosition,
): DeliveryRecord {
  return {
    id,
    userid: userid ?? '',
    ...wireOf(capture, false),
    time: at.toISOString(),
    ...wireOf(capture, true),
    ...(position ? { position } : {}),
  } as DeliveryRecord;
}

/** A fix as a record's position; none for a fix that says nothing of its accuracy or is no place. */
export function positionOf(fix: Fix | undefined): DeliveryPosition | undefined {
  if (!fix) return undefined;
  const { latitude, longitude, accuracy } = fix;
  const valid =
    Number.isFinite(latitude) &&
    Math.abs(latitude) <= 90 &&
    Number.isFinite(longitude) &&
    Math.abs(longitude) <= 180 &&
    typeof accuracy === 'number' &&
    Number.isFinite(accuracy) &&
    accuracy >= 0;
  return valid ? { latitude, longitude, accuracy } : undefined;
}
