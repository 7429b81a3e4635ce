// Whether a publisher's song carries gap data, read from the start of its file only: the leading
// tag and the first frames after it, so a long song is never held in memory whole.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

import { readGapInfo, type GapInfo } from '../../src/media/gap-data.ts';

/** Past the tag: the first frame is looked for this far, and the Info header sits in it. */
const afterTag = 128 * 1024;
/** A tag bigger than this (a very large cover) is not read for its comment. */
const maxRead = 32 * 1024 * 1024;

function readAt(fd: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let read = 0;
  while (read < length) {
    const got = readSync(fd, bytes, read, length - read, read);
    if (got === 0) break;
    read += got;
  }
  return bytes.subarray(0, read);
}

/** The gap data of the MP3 at `path`; undefined without any, or when it cannot be read. */
export function gapInfoOfMp3(path: string): GapInfo | undefined {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return undefined;
  }
  try {
    const size = fstatSync(fd).size;
    const head = readAt(fd, Math.min(size, 10));
    let tagEnd = 0;
    if (head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33) {
      for (let i = 6; i < 10; i += 1) tagEnd = tagEnd * 128 + ((head[i] ?? 0) & 0x7f);
      tagEnd += 10 + ((head[5] ?? 0) & 0x10 ? 10 : 0);
    }
    return readGapInfo(readAt(fd, Math.min(size, tagEnd + afterTag, maxRead)));
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}
