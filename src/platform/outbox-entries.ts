import {
  OutboxDraft,
  OutboxKey,
  OutboxSubmission,
  OutboxSubmissionSummary,
  OutboxWriteError,
  sameOutboxKey,
  savedField,
} from './outbox.port';

const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function hasKey(value: unknown): value is OutboxKey & Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return isText(entry['driverId']) && isText(entry['orderId']);
}

/** A stored submission, or null when the text is not one (damaged or from elsewhere). */
export function readSubmission(text: string, key?: OutboxKey): OutboxSubmission | null {
  const entry = parse(text);
  if (!hasKey(entry) || (key && !sameOutboxKey(entry, key))) return null;
  const { record, postURL, capturedAt, refusal, savedAt } = entry;
  if (record === undefined || !isText(postURL) || !isTime(capturedAt)) return null;
  if (refusal !== null && !isText(refusal)) return null;
  const { driverId, orderId } = entry;
  return { driverId, orderId, record, postURL, capturedAt, refusal, ...savedField(savedAt) };
}

/** A listed submission as stored apart from its record, or null when the value is not one. */
export function readSummary(value: unknown, key?: OutboxKey): OutboxSubmissionSummary | null {
  if (!hasKey(value) || (key && !sameOutboxKey(value, key))) return null;
  const { postURL, capturedAt, refusal, savedAt, size } = value;
  if (!isText(postURL) || !isTime(capturedAt) || !isTime(size)) return null;
  if (refusal !== null && !isText(refusal)) return null;
  const { driverId, orderId } = value;
  return { driverId, orderId, postURL, capturedAt, refusal, ...savedField(savedAt), size };
}

/** A draft kept whole by an earlier version of the app, read as its one part `capture`; null when the text is not one. */
export function readWholeDraft(text: string, key?: OutboxKey): OutboxDraft | null {
  const entry = parse(text);
  if (!hasKey(entry) || (key && !sameOutboxKey(entry, key))) return null;
  const { capture, savedAt } = entry;
  if (capture === undefined || !isTime(savedAt)) return null;
  return { driverId: entry.driverId, orderId: entry.orderId, parts: { capture }, savedAt };
}

/** One draft part as stored: its value as JSON, or undefined when the text is not JSON. */
export function readPart(text: string): unknown {
  return parse(text);
}

/** The entry as stored: only its own fields, as JSON. */
export function submissionText(submission: OutboxSubmission): string {
  const { driverId, orderId, record, postURL, capturedAt, refusal, savedAt } = submission;
  return JSON.stringify({ driverId, orderId, record, postURL, capturedAt, refusal, ...savedField(savedAt) });
}

/** Sorts the failure of a storage call by what the user can do about it. */
export function writeError(error: unknown): OutboxWriteError {
  if (error instanceof OutboxWriteError) return error;
  const { name, message, code } = (error ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
  const text = [name, code, message].filter(isText).join(' ') || String(error);
  if (/quota|no space|ENOSPC|out of space|disk full|storage full/i.test(text)) {
    return new OutboxWriteError('full', text);
  }
  if (/permission|denied|EACCES|EPERM|not allowed/i.test(text)) return new OutboxWriteError('refused', text);
  return new OutboxWriteError('failed', text);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
