/** Photos and signatures travel as PNG data URLs with this prefix. */
export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export const SAVE_FAILED = 'Unable to save the details record. Please try again.';

/** The delivery submission as the back end reads it; the key order is part of the protocol. */
export interface DeliveryRecord {
  id: unknown;
  userid: string;
  signname: string;
  remarks: string;
  signature: string;
  time: string;
  invoicePic: string[];
}

/** What the driver captured in an open panel. */
export interface DeliveryCapture {
  receivedBy: string;
  remarks: string;
  signature: string;
  photos: readonly string[];
}

/** Builds the record with its keys in protocol order. */
export function deliveryRecord(
  id: unknown,
  userid: string | undefined,
  capture: DeliveryCapture,
  at: Date,
): DeliveryRecord {
  return {
    id,
    userid: userid ?? '',
    signname: capture.receivedBy,
    remarks: capture.remarks,
    signature: capture.signature,
    time: at.toISOString(),
    invoicePic: [...capture.photos],
  };
}
