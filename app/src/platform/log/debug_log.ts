/** The platform's debug log: plain text lines for developers, never shown to users. */
export interface DebugLog {
  log(line: string): void;
}

const consoleDebugLog: DebugLog = {
  log(line) {
    console.debug(line);
  },
};

let current: DebugLog = consoleDebugLog;

/** The log the app writes to; a native shell (or a test) may route it elsewhere. */
export function debugLog(): DebugLog {
  return current;
}

export function setDebugLog(log: DebugLog): void {
  current = log;
}
