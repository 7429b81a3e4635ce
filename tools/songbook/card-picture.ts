// A playlist's card picture from any JPEG or PNG: the centre square, scaled down to the size of
// the sample cards, as a JPEG (the app's cards take JPEG files only).
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';

const CARD_SIZE = 720;
const QUALITY = 85;

interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export const isJpeg = (bytes: Uint8Array): boolean =>
  bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

const isPng = (bytes: Uint8Array): boolean =>
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b);

function decode(bytes: Uint8Array): Rgba {
  if (isJpeg(bytes)) {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: 64,
      maxMemoryUsageInMB: 512,
    });
    return { width: image.width, height: image.height, data: image.data };
  }
  if (isPng(bytes)) {
    const image = pngjs.PNG.sync.read(Buffer.from(bytes));
    return { width: image.width, height: image.height, data: new Uint8Array(image.data) };
  }
  throw new Error('not a JPEG or PNG picture');
}

/** For each output pixel, the source pixels it covers and how much of each. */
function coverage(from: number, size: number, out: number): { index: number; weight: number }[][] {
  const scale = size / out;
  return Array.from({ length: out }, (_, o) => {
    const start = from + o * scale;
    const end = start + scale;
    const taps: { index: number; weight: number }[] = [];
    for (let i = Math.floor(start); i < Math.ceil(end); i += 1) {
      const weight = Math.min(end, i + 1) - Math.max(start, i);
      if (weight > 0) taps.push({ index: i, weight: weight / scale });
    }
    return taps;
  });
}

/** The centre square of `image`, averaged down to `out` pixels a side, on white. */
function centreSquare(image: Rgba, out: number): Uint8Array {
  const side = Math.min(image.width, image.height);
  const left = (image.width - side) / 2;
  const top = (image.height - side) / 2;
  const columns = coverage(left, side, out);
  const rows = coverage(top, side, out);
  // Rows first: every source row scaled to `out` columns, alpha laid over white.
  const firstRow = Math.floor(top);
  const rowCount = Math.ceil(top + side) - firstRow;
  const across = new Float32Array(rowCount * out * 3);
  for (let r = 0; r < rowCount; r += 1) {
    const y = firstRow + r;
    for (let x = 0; x < out; x += 1) {
      let red = 0;
      let green = 0;
      let blue = 0;
      for (const { index, weight } of columns[x] ?? []) {
        const at = (y * image.width + index) * 4;
        const alpha = (image.data[at + 3] ?? 255) / 255;
        const white = 255 * (1 - alpha);
        red += weight * ((image.data[at] ?? 0) * alpha + white);
        green += weight * ((image.data[at + 1] ?? 0) * alpha + white);
        blue += weight * ((image.data[at + 2] ?? 0) * alpha + white);
      }
      const to = (r * out + x) * 3;
      across[to] = red;
      across[to + 1] = green;
      across[to + 2] = blue;
    }
  }
  const result = new Uint8Array(out * out * 4);
  for (let y = 0; y < out; y += 1) {
    for (let x = 0; x < out; x += 1) {
      const sum = [0, 0, 0];
      for (const { index, weight } of rows[y] ?? []) {
        const from = ((index - firstRow) * out + x) * 3;
        for (let c = 0; c < 3; c += 1) sum[c] = (sum[c] ?? 0) + weight * (across[from + c] ?? 0);
      }
      const to = (y * out + x) * 4;
      for (let c = 0; c < 3; c += 1) result[to + c] = Math.round(sum[c] ?? 0);
      result[to + 3] = 255;
    }
  }
  return result;
}

/** The card picture made from a JPEG or PNG; throws with a short reason for anything else. */
export function cardPicture(bytes: Uint8Array): Uint8Array {
  let image: Rgba;
  try {
    image = decode(bytes);
  } catch (error) {
    throw new Error(`cannot be read as a picture (${(error as Error).message})`, { cause: error });
  }
  if (image.width === 0 || image.height === 0) throw new Error('is an empty picture');
  const out = Math.min(CARD_SIZE, image.width, image.height);
  const data = centreSquare(image, out);
  return new Uint8Array(jpeg.encode({ data, width: out, height: out }, QUALITY).data);
}
