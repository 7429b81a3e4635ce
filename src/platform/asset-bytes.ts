import { assetUrl } from './assets.ts';

/** The bytes of a file shipped with the app ("asset:///X" or X); rejects when it is not served. */
export async function readAssetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const tagHeaderSize = 10;

type Fetch = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;

/**
 * The leading ID3v2 tag of a shipped MP3, and nothing of its audio: a ranged read of the tag's
 * 10-byte header, then one of exactly the size the header gives. A file that starts with no tag
 * costs the one small read, and answers those bytes (the tag reader finds no tag in them).
 * Works against the server and the offline copy alike; a server that ignores ranges sends the
 * whole file, of which only the tag is read. Rejects when the file is not served.
 */
export async function readAssetTagBytes(path: string, fetcher: Fetch = fetch): Promise<Uint8Array> {
  const url = assetUrl(path);
  const header = await readRange(url, 0, tagHeaderSize, fetcher, path);
  const size = declaredTagSize(header);
  if (size === undefined || size === 0) return header;
  const body = await readRange(url, tagHeaderSize, size, fetcher, path);
  const tag = new Uint8Array(header.length + body.length);
  tag.set(header);
  tag.set(body, header.length);
  return tag;
}

/** The size in an ID3v2 header (four 7-bit bytes), or undefined when these bytes are no header. */
function declaredTagSize(header: Uint8Array): number | undefined {
  if (header.length < tagHeaderSize) return undefined;
  if (header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return undefined; // "ID3"
  let size = 0;
  for (let i = 6; i < 10; i += 1) {
    const byte = header[i]!;
    if (byte & 0x80) return undefined;
    size = size * 128 + byte;
  }
  return size;
}

/**
 * Up to `length` bytes from `start`; fewer when the file ends sooner (a file cut short keeps what
 * it has).
 */
async function readRange(
  url: string,
  start: number,
  length: number,
  fetcher: Fetch,
  path: string,
): Promise<Uint8Array> {
  let response = await fetcher(url, { headers: { Range: `bytes=${start}-${start + length - 1}` } });
  // The offline copy refuses a range that runs past the end where a server shortens it.
  if (response.status === 416) {
    response = await fetcher(url, { headers: { Range: `bytes=${start}-` } });
    if (response.status === 416) return new Uint8Array(0);
  }
  if (response.status === 206) return prefix(response, length);
  if (response.ok) return prefix(response, start + length).then((bytes) => bytes.subarray(start));
  throw new Error(`Asset ${path} answered ${response.status}`);
}

/** The first `length` bytes of a body; the rest is not downloaded. */
async function prefix(response: Response, length: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer()).subarray(0, length);
  const bytes = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    const { done, value } = await reader.read();
    if (done) break;
    const taken = value.subarray(0, length - filled);
    bytes.set(taken, filled);
    filled += taken.length;
  }
  // The bytes asked for are in hand; a stream that will not cancel costs nothing more.
  if (filled >= length) void reader.cancel().catch(() => {});
  return bytes.subarray(0, filled);
}
