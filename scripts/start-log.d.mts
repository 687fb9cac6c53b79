/** Whether a line that `name` ("backend", "app", "drivers") printed is routine; see start-log.mjs. */
export function isRoutine(name: string, line: string): boolean;
