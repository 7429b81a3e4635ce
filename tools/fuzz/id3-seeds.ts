// Seeds for the tag reader's fuzzing: the generated songs' own tags, whole and with their picture
// cut short (the fuzzer's mutations keep 4 KiB), and the shapes the fixtures build, compressed
// pictures among them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { countLayerThreeFrames } from '../../src/media/gap-data.ts';
import {
  commentFrame,
  encodedTone,
  infoFrame,
  smpbText,
} from '../../src/test-support/gap-fixtures.ts';
import {
  compressedPictureFrame,
  concat,
  frame,
  jpeg,
  pictureBody,
  png,
  tag,
  taggedTrack,
  unsynchronise,
} from '../../src/test-support/fake-artwork.ts';
import { trackJobs } from '../asset-gen/plan.ts';

const pictureKept = 256;

/** The leading ID3v2 tag of an MP3, header included. */
function leadingTag(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length < 10 || String.fromCharCode(...bytes.subarray(0, 3)) !== 'ID3') return undefined;
  const size = [...bytes.subarray(6, 10)].reduce((total, byte) => total * 128 + (byte & 0x7f), 0);
  return bytes.slice(0, 10 + size);
}

/** A v2.3 tag rebuilt from its frames, with each picture cut to a few hundred bytes. */
function withShortPictures(whole: Uint8Array): Uint8Array {
  const frames: Uint8Array[] = [];
  for (let at = 10; at + 10 <= whole.length;) {
    const id = String.fromCharCode(...whole.subarray(at, at + 4));
    if (!/^[A-Z0-9]{4}$/.test(id)) break;
    const size = [...whole.subarray(at + 4, at + 8)].reduce((total, byte) => total * 256 + byte, 0);
    const body = whole.subarray(at + 10, at + 10 + size);
    const kept = id === 'APIC' ? body.subarray(0, Math.min(body.length, 64 + pictureKept)) : body;
    frames.push(frame(3, id, kept, { format: whole[at + 9] ?? 0 }));
    at += 10 + size;
  }
  return tag(3, frames);
}

/** The generated songs' tags, one per kind of tag they carry; none before the songs are made. */
export function generatedTagSeeds(publicDir: string): Map<string, Uint8Array> {
  const seeds = new Map<string, Uint8Array>();
  for (const job of trackJobs()) {
    const path = join(publicDir, job.outPath);
    if (job.tag === 'none' || seeds.has(`${job.tag}-whole`) || !existsSync(path)) continue;
    const bytes = new Uint8Array(readFileSync(path));
    const whole = job.tag === 'id3v1' ? bytes.slice(-128) : leadingTag(bytes);
    if (!whole) continue;
    seeds.set(`${job.tag}-whole`, whole);
    if (job.tag !== 'id3v1') {
      seeds.set(`${job.tag}-short`, withShortPictures(whole));
      // The tag as the reader meets it: followed by the first audio bytes.
      seeds.set(`${job.tag}-head`, bytes.slice(0, Math.min(bytes.length, 4096)));
    }
  }
  return seeds;
}

/** A tag, then the first frames of a short tone (behind an Info frame when `info`), within 4 KiB. */
function gapSeed(head: Uint8Array, info = false): Uint8Array {
  const audio = encodedTone(4000, { channels: 1, sampleRate: 44100, kbps: 64 });
  const frames = countLayerThreeFrames(audio);
  const lead = info ? infoFrame(audio, { frames, delay: 576, padding: frames * 1152 - 4576 }) : [];
  return concat(head, lead, audio).subarray(0, 4096);
}

/** The shapes the reader handles, as the fixtures build them. */
export function builtTagSeeds(): Map<string, Uint8Array> {
  const body = pictureBody(4, png, { mime: 'image/png' });
  const v3Body = pictureBody(3, jpeg);
  return new Map([
    ['v2.2', taggedTrack(jpeg, 2)],
    ['v2.3', taggedTrack(jpeg, 3)],
    ['v2.4', taggedTrack(png, 4)],
    ['v2.3-utf16', tag(3, [frame(3, 'APIC', pictureBody(3, jpeg, { encoding: 1 }))])],
    ['v2.4-utf16be', tag(4, [frame(4, 'APIC', pictureBody(4, jpeg, { encoding: 2 }))])],
    ['v2.3-unsynchronised', tag(3, [frame(3, 'APIC', unsynchronise(v3Body))], { flags: 0x80 })],
    [
      'v2.3-extended-header',
      tag(3, [frame(3, 'APIC', v3Body)], {
        flags: 0x40,
        prefix: Uint8Array.of(0, 0, 0, 6, 0, 0, 0, 0, 0, 0),
      }),
    ],
    [
      'v2.3-compressed',
      tag(3, [compressedPictureFrame(3, deflateSync(v3Body), { declared: v3Body.length })]),
    ],
    [
      'v2.3-compressed-grouped',
      tag(3, [
        compressedPictureFrame(3, deflateSync(v3Body), { declared: v3Body.length, group: true }),
      ]),
    ],
    [
      'v2.4-compressed',
      tag(4, [compressedPictureFrame(4, deflateSync(body), { declared: body.length })]),
    ],
    [
      'v2.4-compressed-unsynchronised-grouped',
      tag(4, [
        compressedPictureFrame(4, deflateSync(body), {
          declared: body.length,
          group: true,
          unsynchronised: true,
        }),
      ]),
    ],
    [
      'v2.4-compressed-then-plain',
      tag(4, [
        compressedPictureFrame(4, deflateSync(body), { declared: body.length }),
        frame(4, 'APIC', pictureBody(4, jpeg)),
      ]),
    ],
    // The gap data reader's shapes: an Info frame after a tag, an iTunSMPB comment before frames.
    ['info-frame', gapSeed(tag(3, [frame(3, 'TIT2', concat([0], [0x41]))]), true)],
    ['itunsmpb', gapSeed(tag(4, [commentFrame(4, 'iTunSMPB', smpbText(576, 1404, 44100), 1)]))],
    [
      'v2.4-zeros-compressed',
      tag(4, [
        compressedPictureFrame(4, deflateSync(concat(body, new Uint8Array(2048))), { declared: 0 }),
      ]),
    ],
  ]);
}
