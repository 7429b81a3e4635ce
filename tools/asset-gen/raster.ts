// A tiny software canvas: enough to paint gradients, soft discs and signed-distance shapes
// with anti-aliased edges, then hand the pixels to a JPEG or PNG encoder.

import jpeg from 'jpeg-js';
import pngjs from 'pngjs';

import { clamp, detCos, detSin, type Rng } from './numeric.ts';

export type Rgb = readonly [number, number, number];

/** Distance in pixels to a shape's edge: negative inside. */
export type Sdf = (x: number, y: number) => number;

export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export function hex(code: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(code);
  if (!m || m[1] === undefined || m[2] === undefined || m[3] === undefined) {
    throw new Error(`bad colour ${code}`);
  }
  return [parseInt(m[1], 16) / 255, parseInt(m[2], 16) / 255, parseInt(m[3], 16) / 255];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function gradientAt(stops: readonly (readonly [number, Rgb])[], t: number): Rgb {
  const first = stops[0];
  if (first === undefined) throw new Error('empty gradient');
  if (t <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const lo = stops[i - 1];
    const hi = stops[i];
    if (lo !== undefined && hi !== undefined && t <= hi[0]) {
      return mix(lo[1], hi[1], (t - lo[0]) / (hi[0] - lo[0]));
    }
  }
  const last = stops[stops.length - 1];
  return last === undefined ? first[1] : last[1];
}

export class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    const a = alpha > 1 ? 1 : alpha;
    const i = (y * this.width + x) * 3;
    const d = this.data;
    d[i] = (d[i] ?? 0) + (c[0] - (d[i] ?? 0)) * a;
    d[i + 1] = (d[i + 1] ?? 0) + (c[1] - (d[i + 1] ?? 0)) * a;
    d[i + 2] = (d[i + 2] ?? 0) + (c[2] - (d[i + 2] ?? 0)) * a;
  }

  /** Paints every pixel with a colour computed from its centre. */
  shade(colorAt: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, colorAt(x + 0.5, y + 0.5), 1);
    }
  }

  /** Blends a colour with a per-pixel opacity, limited to a box for speed. */
  paint(alphaAt: (x: number, y: number) => number, c: Rgb, box?: Box): void {
    const x0 = Math.max(0, Math.floor(box?.x0 ?? 0));
    const y0 = Math.max(0, Math.floor(box?.y0 ?? 0));
    const x1 = Math.min(this.width, Math.ceil(box?.x1 ?? this.width));
    const y1 = Math.min(this.height, Math.ceil(box?.y1 ?? this.height));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) this.blend(x, y, c, alphaAt(x + 0.5, y + 0.5));
    }
  }

  fill(sdf: Sdf, c: Rgb, alpha = 1, box?: Box): void {
    this.paint((x, y) => clamp(0.5 - sdf(x, y), 0, 1) * alpha, c, box);
  }

  /** A disc whose edge fades over `feather` pixels (1 = crisp anti-aliased edge). */
  disc(cx: number, cy: number, r: number, c: Rgb, alpha = 1, feather = 1): void {
    const pad = feather + 1;
    this.paint(
      (x, y) => {
        const d = dist(x - cx, y - cy) - r;
        return clamp(0.5 - d / feather, 0, 1) * alpha;
      },
      c,
      { x0: cx - r - pad, y0: cy - r - pad, x1: cx + r + pad, y1: cy + r + pad },
    );
  }

  /** Soft light falling off quadratically to nothing at `radius`. */
  glow(cx: number, cy: number, radius: number, c: Rgb, strength: number): void {
    this.paint(
      (x, y) => {
        const t = 1 - dist(x - cx, y - cy) / radius;
        return t > 0 ? t * t * strength : 0;
      },
      c,
      { x0: cx - radius, y0: cy - radius, x1: cx + radius, y1: cy + radius },
    );
  }

  /** Fills everything below a skyline; `colorAt` gets the depth below the line in pixels. */
  fillBelow(
    lineAt: (x: number) => number,
    colorAt: (x: number, y: number, depth: number) => Rgb,
    alpha = 1,
  ): void {
    for (let x = 0; x < this.width; x++) {
      const top = lineAt(x + 0.5);
      const start = Math.max(0, Math.floor(top - 1));
      for (let y = start; y < this.height; y++) {
        const depth = y + 0.5 - top;
        const cover = clamp(depth + 0.5, 0, 1);
        if (cover > 0) this.blend(x, y, colorAt(x + 0.5, y + 0.5, depth), cover * alpha);
      }
    }
  }

  /** 8-bit RGBA; optional grain breaks up gradient banding before JPEG compression. */
  toRgba(grain?: Rng): Uint8Array {
    const n = this.width * this.height;
    const out = new Uint8Array(n * 4);
    for (let i = 0; i < n; i++) {
      const noise = grain ? (grain.next() - grain.next()) * 1.5 : 0;
      for (let k = 0; k < 3; k++) {
        const v = (this.data[i * 3 + k] ?? 0) * 255 + noise;
        out[i * 4 + k] = clamp(Math.round(v), 0, 255);
      }
      out[i * 4 + 3] = 255;
    }
    return out;
  }
}

export function encodeJpeg(raster: Raster, quality: number, grain?: Rng): Uint8Array {
  const encoded = jpeg.encode(
    { width: raster.width, height: raster.height, data: raster.toRgba(grain) },
    quality,
  );
  return new Uint8Array(encoded.data);
}

export function encodePng(raster: Raster): Uint8Array {
  const png = new pngjs.PNG({ width: raster.width, height: raster.height });
  png.data = Buffer.from(raster.toRgba());
  return new Uint8Array(PNG_SYNC.write(png, { colorType: 2, deflateLevel: 9 }));
}

const PNG_SYNC = pngjs.PNG.sync;

// Shapes, as signed distances in pixels.

function dist(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

export function circleSdf(cx: number, cy: number, r: number): Sdf {
  return (x, y) => dist(x - cx, y - cy) - r;
}

/** A rotated ellipse; first-order distance estimate, exact enough for one-pixel edges. */
export function ellipseSdf(cx: number, cy: number, rx: number, ry: number, angle: number): Sdf {
  const c = detCos(angle);
  const s = detSin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = (dx * c + dy * s) / rx;
    const v = (-dx * s + dy * c) / ry;
    const k = dist(u, v);
    if (k === 0) return -Math.min(rx, ry);
    const grad = dist(u / rx, v / ry) / k;
    return (k - 1) / grad;
  };
}

/** A convex polygon given clockwise on screen (y down). */
export function polygonSdf(points: readonly (readonly [number, number])[]): Sdf {
  const edges = points.map((p, i) => {
    const q = points[(i + 1) % points.length] ?? p;
    const ex = q[0] - p[0];
    const ey = q[1] - p[1];
    const len = dist(ex, ey);
    // Outward normal for a clockwise outline in y-down coordinates.
    return { px: p[0], py: p[1], nx: ey / len, ny: -ex / len };
  });
  return (x, y) => {
    let d = -Infinity;
    for (const e of edges) d = Math.max(d, (x - e.px) * e.nx + (y - e.py) * e.ny);
    return d;
  };
}

export function unionSdf(shapes: readonly Sdf[]): Sdf {
  return (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
}
