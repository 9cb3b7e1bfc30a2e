// Where the request log lines go. Schedule answers carry patient data, which does not belong in a
// production console: the settings choose the sink once at start, and the shell hands it to every
// repository and state machine it makes.

export type DebugLog = (line: string) => void;

/** The console when `enabled`, nowhere otherwise. */
export function consoleDebugLog(enabled: boolean): DebugLog {
  return enabled ? (line) => console.log(line) : () => {};
}

/** Failures inside a state reaction: the member or kind that failed, never the values read. */
export function errorLog(error: unknown): void {
  console.error(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}
