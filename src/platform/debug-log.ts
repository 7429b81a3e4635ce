/** The app's debug log: a replaceable sink. Start-up silences it; `print` always reaches the console. */
export type DebugLogSink = (message: string) => void;

const consoleSink: DebugLogSink = (message) => console.debug(message);
export const silentSink: DebugLogSink = () => {};

let sink: DebugLogSink = consoleSink;

export function setDebugLogSink(next: DebugLogSink): void {
  sink = next;
}

export function debugLog(message: string): void {
  sink(message);
}

/** Plain console output, which start-up leaves in place. */
export function print(...parts: unknown[]): void {
  console.log(...parts);
}

export function printError(...parts: unknown[]): void {
  console.error(...parts);
}
