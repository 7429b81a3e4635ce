// The ID3v2 frames that carry a sample's words, in the shape its lyrics case names.

import type { ID3Writer } from 'browser-id3-writer';

import {
  enhancedLrc,
  plainLyrics,
  syltFrames,
  syltWords,
  type LyricsCase,
  type SungLine,
} from './lyrics.ts';
import type { ExtraFrames } from './mp3.ts';

const LYRICS_CONTENT = 1;
const FRAMES = 1;
const MILLISECONDS = 2;

export function lyricsFrames(
  lyricsCase: LyricsCase | undefined,
  lines: readonly SungLine[],
): ExtraFrames {
  return (writer: ID3Writer) => {
    switch (lyricsCase) {
      case 'sylt-words':
        writer.setFrame('SYLT', {
          type: LYRICS_CONTENT,
          text: syltWords(lines),
          timestampFormat: MILLISECONDS,
        });
        break;
      case 'sylt-frames':
        writer.setFrame('SYLT', {
          type: LYRICS_CONTENT,
          text: syltFrames(lines),
          timestampFormat: FRAMES,
        });
        break;
      case 'uslt-lrc':
        writer.setFrame('USLT', { description: '', lyrics: enhancedLrc(lines) });
        break;
      case 'uslt':
        writer.setFrame('USLT', { description: '', lyrics: plainLyrics(lines) });
        break;
      case 'lrc-file':
      case undefined:
        break;
    }
  };
}
