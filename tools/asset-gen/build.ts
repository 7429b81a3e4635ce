// One job in, one file's bytes out. Workers and tests share this, so what the tests check is
// exactly what lands in public/.

import { coverPicture, notePicture, tilePicture } from './art.ts';
import { compose, SAMPLE_RATE } from './compose.ts';
import { lrcFile, sungLines } from './lyrics.ts';
import { lyricsFrames, withFrames } from './lyrics-frames.ts';
import type { GapInfo } from '../../src/media/gap-data.ts';
import { encodeMp3, gapInfoOfEncoding, withId3v1, withId3v2 } from './mp3.ts';
import type { Job, LrcJob, PictureJob, TrackJob } from './plan.ts';
import { renderComposition } from './synth.ts';

export interface Built {
  readonly bytes: Uint8Array;
  /** Audio length in seconds; 0 for pictures. */
  readonly seconds: number;
  /** A track's encoder delay, padding and length, which its file does not carry. */
  readonly gapless?: GapInfo;
}

export function buildTrack(job: TrackJob): Built {
  const composition = compose(job.seed, job.targetSeconds);
  const pcm = renderComposition(composition);
  const audio = encodeMp3(pcm);
  const seconds = pcm.length / SAMPLE_RATE;
  const gapless = gapInfoOfEncoding(audio, pcm);
  switch (job.tag) {
    case 'none':
      return { bytes: audio, seconds, gapless };
    case 'id3v1':
      return { bytes: withId3v1(audio, job.meta), seconds, gapless };
    case 'id3v2-jpeg':
    case 'id3v2-png': {
      const format = job.tag === 'id3v2-png' ? 'png' : 'jpeg';
      const cover = coverPicture(job.playlistIndex, job.seed, format);
      const words = lyricsFrames(job.lyrics, sungLines(composition));
      return { bytes: withFrames(withId3v2(audio, job.meta, cover), words), seconds, gapless };
    }
  }
}

function buildPicture(job: PictureJob): Built {
  const p = job.picture;
  const bytes =
    p.type === 'tile' ? tilePicture(p.playlistIndex, p.seed) : notePicture(p.size, p.maskable);
  return { bytes, seconds: 0 };
}

function buildLrc(job: LrcJob): Built {
  const lines = sungLines(compose(job.track.seed, job.track.targetSeconds));
  return { bytes: new TextEncoder().encode(lrcFile(lines, job.track.meta)), seconds: 0 };
}

export function build(job: Job): Built {
  if (job.kind === 'lrc') return buildLrc(job);
  return job.kind === 'track' ? buildTrack(job) : buildPicture(job);
}
