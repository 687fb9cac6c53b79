import { CaptureWire, DeliveryCapture, wireOf } from './delivery-capture';

/** Photos and signatures travel as PNG data URLs with this prefix. */
export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export const SAVE_FAILED = 'Unable to save the details record. Please try again.';

/** The delivery submission as the back end reads it; the key order is part of the protocol. */
export type DeliveryRecord = { id: unknown; userid: string; time: string } & CaptureWire;

/** Builds the record with its keys in protocol order: the order, the driver, the captures around the tap's time. */
export function deliveryRecord(
  id: unknown,
  userid: string | undefined,
  capture: DeliveryCapture,
  at: Date,
): DeliveryRecord {
  return {
    id,
    userid: userid ?? '',
    ...wireOf(capture, false),
    time: at.toISOString(),
    ...wireOf(capture, true),
  } as DeliveryRecord;
}
