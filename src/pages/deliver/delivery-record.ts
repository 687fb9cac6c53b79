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

export type SubmissionVerdict = { kind: 'saved' } | { kind: 'refused'; message: string };

/**
 * Reads the answer to a submission. An explicit refusal (a JSON object whose `status` is not
 * "Success") must not pass for a saved delivery; any other answer that arrived counts as saved,
 * since older back ends answer with an empty or non-JSON body.
 */
export function judgeSubmission(body: string): SubmissionVerdict {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return { kind: 'saved' };
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || !('status' in answer)) {
    return { kind: 'saved' };
  }
  const { status, message } = answer as { status: unknown; message?: unknown };
  if (status === 'Success') return { kind: 'saved' };
  return { kind: 'refused', message: typeof message === 'string' && message !== '' ? message : SAVE_FAILED };
}

/** Whether the back end's cash-sale flag asks the driver to collect cash. */
export function isCashSale(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '';
}
