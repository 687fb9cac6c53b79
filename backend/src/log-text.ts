/**
 * Makes outside text safe for a one-line log entry: control characters and line or paragraph
 * separators become `\u` escapes, so a value can never start a line of its own.
 */
export function logText(value: string): string {
  return value.replace(
    /[\p{Cc}\u2028\u2029\\]/gu,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
