// Where playback failures go when no reporting port is given.
import { debugLog } from '../platform/debug-log.ts';

/** Without a reporting port (tests, the engine's test page) a failure only reaches the debug log. */
export function logPlaybackFailure(error: unknown): void {
  debugLog(`Playback command failed: ${String(error)}`);
}
