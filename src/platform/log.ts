// The one sink of debug lines. Off unless turned on: schedule answers carry patient data,
// which does not belong in a production console.

let debugEnabled = false;

export function setDebugLog(enabled: boolean): void {
  debugEnabled = enabled;
}

export function debugLog(line: string): void {
  if (debugEnabled) console.log(line);
}

/** Failures inside a state reaction: the member or kind that failed, never the values read. */
export function errorLog(error: unknown): void {
  console.error(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}
