// How long the build takes to read lyrics: the LRC parser over a large real-shaped file (a long
// song book's worth of lines with word times), over hostile ones (a million time tags, brackets
// that never close), and a SYLT frame of 20,000 pieces. Run by hand:
// `npx tsx bench/lyrics-parse.bench.ts` (RUNS=n for more rounds). It reports; it never fails.
import { ID3Writer } from 'browser-id3-writer';
import { readLyricFrames } from '../src/media/id3-lyrics.ts';
import { maxLrcChars, parseLrc } from '../src/media/lrc.ts';

const runs = Number(process.env.RUNS ?? 5);

const two = (n: number): string => String(n).padStart(2, '0');
const time = (ms: number): string =>
  `${two(Math.floor(ms / 60_000))}:${two(Math.floor(ms / 1000) % 60)}.${two(Math.floor(ms / 10) % 100)}`;

/** Lines of eight timed words, 3 s apart, until the text nears the parser's size cap. */
function largeLrc(): string {
  const lines = ['[ti:Bench]', '[ar:Nobody]', '[offset:+120]'];
  let size = 0;
  for (let i = 0; size < maxLrcChars * 0.95; i += 1) {
    const at = i * 3000;
    const words = Array.from({ length: 8 }, (_, w) => `<${time(at + w * 300)}>word${w}`).join(' ');
    const line = `[${time(at % 36_000_000)}]${words}`;
    lines.push(line);
    size += line.length + 2;
  }
  return lines.join('\r\n');
}

const cases: [string, string][] = [
  ['large LRC with word times (~1 MiB)', largeLrc()],
  ['a million time tags on one line', `${'[00:01.00]'.repeat(1_000_000)}x`],
  ['brackets that never close (1 MiB)', '['.repeat(maxLrcChars)],
  ['word tags that never close (1 MiB)', `[00:01.00]${'<'.repeat(maxLrcChars)}`],
];

function syltTrack(): Uint8Array {
  const writer = new ID3Writer(new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]).buffer);
  const text = Array.from({ length: 20_000 }, (_, i): [string, number] => [`line ${i}`, i * 500]);
  writer.setFrame('SYLT', { type: 1, text, timestampFormat: 2 });
  return new Uint8Array(writer.addTag());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

for (const [name, text] of cases) {
  const times: number[] = [];
  let lines = 0;
  for (let r = 0; r < runs; r += 1) {
    const start = performance.now();
    lines = parseLrc(text)?.lines.length ?? 0;
    times.push(performance.now() - start);
  }
  const mib = (text.length / 1024 / 1024).toFixed(2);
  console.log(
    `${name.padEnd(40)} ${mib} M chars  ${String(lines).padStart(5)} lines  median ${median(times).toFixed(1)} ms`,
  );
}

const track = syltTrack();
const times: number[] = [];
let lines = 0;
for (let r = 0; r < runs; r += 1) {
  const start = performance.now();
  lines = (await readLyricFrames(track)).synced?.length ?? 0;
  times.push(performance.now() - start);
}
const mib = (track.length / 1024 / 1024).toFixed(2);
console.log(
  `${'SYLT frame of 20,000 UTF-16 pieces'.padEnd(40)} ${mib} MB       ${String(lines).padStart(5)} lines  median ${median(times).toFixed(1)} ms`,
);
