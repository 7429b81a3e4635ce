// The audio engine with its gap data and its settled position fixes: one chunk, one request,
// fetched on the first play or when the browser is idle.
import { withSettledFixes } from '../audio/settled-fixes.ts';
import type { AudioEngine } from '../platform/audio-engine.ts';
import { browserClock } from '../platform/clock.ts';
import { loadGapData } from '../platform/gap-data-lookup.ts';
import { createHtmlAudioEngine, type GapLookup } from '../platform/html-audio-engine.ts';

let gaps: GapLookup | undefined;

export function engineMaker(): () => AudioEngine {
  // Read once, when playback is first wanted; every engine after shares it.
  const lookup = (gaps ??= loadGapData());
  // The engine stamps its fixes with the browser clock, so they are checked against it.
  return () => withSettledFixes(createHtmlAudioEngine({ gaps: lookup }), browserClock);
}
