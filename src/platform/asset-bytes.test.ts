/*
 * Runs the tag reader against a fake host that records each range asked for and counts the bytes
 * its bodies hand out. The tests can therefore check the cost of a read as well as its result.
 * Tracks are built in memory as a tag followed by audio, then served whole, cut short or without
 * the tag.
 */
import { describe, expect, it } from 'vitest';
import { audioFrame, concat, jpeg, taggedTrack } from '../test-support/fake-artwork.ts';
import { readAssetTagBytes } from './asset-bytes.ts';
import { readFirstPicture } from '../media/id3-reader.ts';

type Mode = 'server' | 'offline copy' | 'no ranges';

/**
 * Answers as the three kinds of host do: the server shortens a range that runs past the end, the
 * offline copy refuses it (416), and a host without ranges sends the whole file. Counts the bytes
 * each answer really gave up.
 */
function host(file: Uint8Array | undefined, mode: Mode) {
  const ranges: string[] = [];
  let sent = 0;
  const answer = (bytes: Uint8Array, status: number, headers: Record<string, string> = {}) => {
    let offset = 0;
    // Bytes are counted as the stream is pulled, not when the response is made, so a reader that
    // cancels early leaves the rest uncounted.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (offset >= bytes.length) return controller.close();
        const piece = bytes.subarray(offset, offset + 1024);
        offset += piece.length;
        sent += piece.length;
        controller.enqueue(piece);
      },
    });
    return new Response(body, { status, headers });
  };
  const fetcher = async (_url: string, init: { headers: Record<string, string> }) => {
    if (!file) return new Response('Not found', { status: 404 });
    const range = init.headers.Range!;
    // Noted before the answer is chosen, so a refused range is listed too and a retry would show
    // up as an extra entry.
    ranges.push(range);
    if (mode === 'no ranges') return answer(file, 200);
    const [, from, to] = /^bytes=(\d+)-(\d*)$/.exec(range)!;
    const start = Number(from);
    const requestedEnd = to === '' ? file.length - 1 : Number(to);
    if (start >= file.length || (mode === 'offline copy' && requestedEnd > file.length)) {
      return new Response(null, { status: 416 });
    }
    const end = Math.min(requestedEnd, file.length - 1);
    return answer(file.subarray(start, end + 1), 206);
  };
  return { fetcher, ranges, sent: () => sent };
}

const audio = concat(...Array.from({ length: 4000 }, () => audioFrame));
/**
 * More than 5000 bytes, so the tag spans several 1024-byte pieces and the 3000-byte cut further
 * down falls inside it.
 */
const cover = concat(jpeg.subarray(0, 4), new Uint8Array(5000).fill(7), [0xff, 0xd9]);
const tagged = taggedTrack(cover, 4);
/**
 * The size is held in four 7-bit bytes and leaves out the 10-byte header: size bytes 0, 0, 39, 20
 * would give 39 * 128 + 20 = 5012, so a tag of 5022 bytes.
 */
const tagLength = (bytes: Uint8Array) =>
  10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);

describe('reading a track tag', () => {
  it.each<Mode>(['server', 'offline copy', 'no ranges'])(
    'from the %s reads the tag and not the audio',
    async (mode) => {
      const file = concat(tagged, audio);
      const { fetcher, ranges, sent } = host(file, mode);
      const bytes = await readAssetTagBytes('a/track.mp3', fetcher);
      expect(bytes).toEqual(file.subarray(0, tagLength(file)));
      expect(await readFirstPicture(bytes)).toEqual(cover);
      // The same two requests go to a host without ranges: it answers both from byte 0, and the
      // reader drops the first 10 bytes of the second answer.
      expect(ranges).toEqual(['bytes=0-9', `bytes=10-${tagLength(file) - 1}`]);
      // A host without ranges still stops sending once the tag is in.
      expect(sent()).toBeLessThan(file.length / 2);
    },
  );

  // A host without ranges is left out because its first piece alone would exceed the 10 bytes
  // expected below.
  it.each<Mode>(['server', 'offline copy'])(
    'from the %s costs one small read for a file with no tag, and for a tiny one',
    async (mode) => {
      const plain = host(audio, mode);
      expect(await readAssetTagBytes('a/plain.mp3', plain.fetcher)).toEqual(audio.subarray(0, 10));
      expect(plain.ranges).toEqual(['bytes=0-9']);
      expect(plain.sent()).toBe(10);

      // Three bytes are too few for a header, so they come back as they are. The offline copy
      // refuses bytes=0-9 here, and the reader asks again with the open range bytes=0-.
      const tiny = host(Uint8Array.of(0x49, 0x44, 0x33), mode);
      expect(await readAssetTagBytes('a/tiny.mp3', tiny.fetcher)).toEqual(
        Uint8Array.of(0x49, 0x44, 0x33),
      );
    },
  );

  it.each<Mode>(['server', 'offline copy', 'no ranges'])(
    'from the %s keeps what a file cut inside its tag has',
    async (mode) => {
      // The header still declares the full size, so the second range runs past the end: the server
      // shortens it, the offline copy refuses it until it is asked for bytes=10-, and without
      // ranges the body just ends early.
      const cut = tagged.subarray(0, 3000);
      const { fetcher } = host(cut, mode);
      expect(await readAssetTagBytes('a/cut.mp3', fetcher)).toEqual(cut);
    },
  );

  // The 404 already stops the header read, so no tag size is looked at.
  it('rejects when the file is not served', async () => {
    await expect(
      readAssetTagBytes('a/missing.mp3', host(undefined, 'server').fetcher),
    ).rejects.toThrow('Asset a/missing.mp3 answered 404');
  });
});
