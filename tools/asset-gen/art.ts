// Procedural artwork: one scene and palette per playlist, so cards and covers are told apart at
// a glance, plus the music-note artwork behind the default cover and the app icons.

import { at, clamp, detSin, Rng, smoothstep } from './numeric.ts';
import {
  circleSdf,
  ellipseSdf,
  encodeJpeg,
  encodePng,
  gradientAt,
  hex,
  mix,
  polygonSdf,
  Raster,
  unionSdf,
  type Rgb,
  type Sdf,
} from './raster.ts';

const TAU = 6.283185307179586;

type Scene = (r: Raster, rng: Rng) => void;

type Stops = readonly (readonly [number, Rgb])[];

function stops(...items: readonly (readonly [number, string])[]): Stops {
  return items.map(([t, c]) => [t, hex(c)] as const);
}

/**
 * The colour depends on y alone, as a fraction of the height, so stop positions mean the same at
 * each picture size.
 */
function skyGradient(r: Raster, sky: Stops): void {
  r.shade((_x, y) => gradientAt(sky, y / r.height));
}

/** A skyline as a sum of seeded sines; `peaky` folds them into ridges with sharp summits. */
function skyline(rng: Rng, size: number, base: number, amp: number, peaky: boolean) {
  // Weights add up to 1.79, the divisor used below. The factors 1, 2, 5 and 10 on the frequency
  // make the lighter parts finer. Each part takes two draws, so adding a part shifts all that the
  // scene draws afterwards.
  const parts = [1, 0.5, 0.22, 0.07].map((weight, i) => ({
    weight,
    freq: rng.range(1.2, 2.2) * (i * i + 1) * (peaky ? 1.6 : 1),
    phase: rng.range(0, TAU),
  }));
  return (x: number): number => {
    const u = x / size;
    let h = 0;
    for (const p of parts) {
      const s = detSin(u * p.freq * 2 + p.phase);
      // Folding with 1 - |s| puts a crease at each zero crossing of the sine, which makes the
      // sharp summits. The other branch only moves the sine into 0 to 1.
      h += p.weight * (peaky ? 1 - Math.abs(s) : 0.5 + 0.5 * s);
    }
    // y grows downwards, so height is subtracted. With base 0.56, amp 0.2 and size 720 the line
    // stays between about 403 and 259.
    return (base - amp * (h / 1.79)) * size;
  };
}

function stars(r: Raster, rng: Rng, count: number, maxY: number): void {
  // Radii are written for a 720-pixel picture and scaled from there, so a 300-pixel cover gets
  // proportionally smaller stars.
  const s = r.width / 720;
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, r.width);
    // Multiplying by a second draw crowds the stars towards the top and thins them out near the
    // horizon.
    const y = rng.range(0, r.height * maxY) * rng.next();
    const warm = rng.chance(0.3) ? hex('#fff1c4') : hex('#ffffff');
    r.disc(x, y, rng.range(0.5, 1.6) * s, warm, rng.range(0.35, 1), 1);
  }
}

/**
 * Ranges are painted from far to near, so each covers the lower part of those behind it. Colours
 * must therefore be listed with the farthest first.
 */
function layeredHills(
  r: Raster,
  rng: Rng,
  layers: readonly string[],
  top: number,
  bottom: number,
  amp: number,
  peaky: boolean,
  haze?: Rgb,
): void {
  const size = r.width;
  layers.forEach((code, i) => {
    // Runs from 0 for the farthest range to 1 for the nearest. A single layer is taken as the
    // nearest, which also avoids dividing 0 by 0.
    const t = layers.length === 1 ? 1 : i / (layers.length - 1);
    // Nearer ranges sit lower and are flatter: with amp 0.2 the front one gets 0.2 * 0.55 = 0.11.
    const line = skyline(rng, size, top + (bottom - top) * t, amp * (1 - 0.45 * t), peaky);
    const c = hex(code);
    const deep = mix(c, hex('#000000'), 0.25);
    // The colour darkens below the ridge and reaches its full quarter of black at 0.35 of the
    // picture size.
    r.fillBelow(line, (_x, _y, depth) => mix(c, deep, clamp(depth / (size * 0.35), 0, 1)));
    if (haze && i < layers.length - 1) {
      // Mist pooling in the valley in front of each far range.
      const mistTop = (top + (bottom - top) * (t + 0.5 / layers.length)) * size;
      // Coverage peaks at 0.22 on the centre line and reaches zero 0.05 of the size away, just
      // where the box ends, so the box cuts nothing visible.
      r.paint((_x, y) => 0.22 * Math.max(0, 1 - Math.abs(y - mistTop) / (size * 0.05)), haze, {
        x0: 0,
        y0: mistTop - size * 0.05,
        x1: size,
        y1: mistTop + size * 0.05,
      });
    }
  });
}

const mountainsAtDawn: Scene = (r, rng) => {
  const s = r.width;
  skyGradient(r, stops([0, '#3f4f8f'], [0.42, '#c27b9c'], [0.6, '#f4ad88'], [0.75, '#fbe0a0']));
  const sx = rng.range(0.3, 0.7) * s;
  r.glow(sx, 0.46 * s, 0.42 * s, hex('#ffd9a0'), 0.5);
  r.disc(sx, 0.46 * s, 0.075 * s, hex('#fff4d2'));
  layeredHills(
    r,
    rng,
    ['#b07aa0', '#845a88', '#59406e', '#2b2142'],
    0.56,
    0.84,
    0.2,
    true,
    hex('#f7cfc0'),
  );
};

const seaAtSunset: Scene = (r, rng) => {
  const s = r.width;
  const horizon = 0.6 * s;
  const sky = stops([0, '#3a2b73'], [0.35, '#a5487b'], [0.55, '#f0826a'], [0.6, '#ffc57c']);
  const sea = stops([0.6, '#e99a7c'], [0.68, '#8a4f82'], [1, '#221f4d']);
  // Both gradients use positions on the whole picture, which is why one ends and the other starts
  // at 0.6, the horizon.
  r.shade((_x, y) => gradientAt(y < horizon ? sky : sea, y / s));
  const sx = rng.range(0.35, 0.65) * s;
  r.glow(sx, horizon, 0.5 * s, hex('#ffcf8f'), 0.45);
  // The larger of two signed distances is their intersection. It keeps the part of the sun's disc
  // above the horizon; the lowest 0.08 of the size is cut away.
  r.fill(
    (x, y) => Math.max(circleSdf(sx, horizon - 0.03 * s, 0.11 * s)(x, y), y - horizon),
    hex('#ffe9b5'),
  );
  // Broken reflection of the sun, narrowing towards the viewer.
  for (let y = horizon + 2; y < s; y += rng.range(0.008, 0.016) * s) {
    // Goes from 0 at the horizon to 1 at the bottom edge, narrowing the half-width from 0.12 to
    // 0.05 before the random factor and fading the streaks out.
    const depth = (y - horizon) / (s - horizon);
    const half = (0.12 - 0.07 * depth) * s * rng.range(0.5, 1.2);
    const cx = sx + rng.range(-0.02, 0.02) * s;
    const h = 0.004 * s;
    r.paint((x) => 0.55 * (1 - depth) * (1 - Math.abs(x - cx) / half), hex('#ffe2a8'), {
      x0: cx - half,
      y0: y,
      x1: cx + half,
      y1: y + h,
    });
  }
  for (let i = 0; i < 40; i++) {
    // The power 1.6 gathers the glints near the horizon, and the scaling keeps them between 1% and
    // 99% of the water's height.
    const y = horizon + (rng.next() ** 1.6 * 0.98 + 0.01) * (s - horizon);
    const x = rng.range(0, s);
    const len = rng.range(0.03, 0.1) * s * (1 + (y - horizon) / s);
    r.paint(() => 0.16, hex('#f9c9b0'), { x0: x, y0: y, x1: x + len, y1: y + 0.003 * s + 1 });
  }
};

const gardenBokeh: Scene = (r, rng) => {
  const s = r.width;
  const bg = stops([0, '#0c3a3d'], [0.55, '#1b6a62'], [1, '#4aa37f']);
  // Runs diagonally, from 0 in the top left corner to 1 in the bottom right.
  r.shade((x, y) => gradientAt(bg, (x + y) / (2 * s)));
  const colours = ['#f9e79f', '#c8e6a0', '#8fd3c8', '#ffffff', '#ffd28a'].map(hex);
  r.glow(rng.range(0.2, 0.8) * s, rng.range(0.2, 0.8) * s, 0.6 * s, hex('#d8f5c8'), 0.25);
  for (let i = 0; i < 55; i++) {
    // Squaring the draw favours small discs; radii range from 0.015 to 0.125 of the size.
    const rad = (0.015 + 0.11 * rng.next() ** 2) * s;
    const c = rng.pick(colours);
    const x = rng.range(-0.05, 1.05) * s;
    const y = rng.range(-0.05, 1.05) * s;
    r.disc(x, y, rad, c, rng.range(0.08, 0.3), rad * 0.25 + 1);
    if (rng.chance(0.3)) {
      const ring = circleSdf(x, y, rad);
      // Taking the absolute distance turns the disc into an outline 1.6 pixels wide. The box
      // reaches 2 pixels past the radius so that the outer edge fits.
      r.fill((px, py) => Math.abs(ring(px, py)) - 0.8, c, 0.25, {
        x0: x - rad - 2,
        y0: y - rad - 2,
        x1: x + rad + 2,
        y1: y + rad + 2,
      });
    }
  }
};

const hillsAtNight: Scene = (r, rng) => {
  const s = r.width;
  const sky = stops([0, '#070b22'], [0.5, '#17265a'], [0.8, '#3c4f8c']);
  skyGradient(r, sky);
  stars(r, rng, 140, 0.7);
  const mx = rng.range(0.6, 0.8) * s;
  const my = rng.range(0.16, 0.26) * s;
  const mr = 0.07 * s;
  r.glow(mx, my, 0.3 * s, hex('#9fb3ff'), 0.3);
  const lit = circleSdf(mx, my, mr);
  const bite = circleSdf(mx + 0.35 * mr, my - 0.2 * mr, 0.85 * mr);
  // The moon's disc minus a second, shifted disc: negating a distance swaps inside and outside,
  // and the maximum then leaves a crescent.
  r.fill((x, y) => Math.max(lit(x, y), -bite(x, y)), hex('#fff4d4'));
  layeredHills(r, rng, ['#2a3f73', '#1b2d57', '#0f1b38'], 0.68, 0.86, 0.09, false);
  // This line is never painted and only guides where the lights go. It has its own generator, so
  // the scene's main sequence gives up one draw for its seed, whatever skyline uses.
  const near = skyline(new Rng(rng.int(1, 1e9)), s, 0.8, 0.06, false);
  for (let i = 0; i < 9; i++) {
    const x = rng.range(0.05, 0.95) * s;
    // The lower limit of 0.77 plus the offset keeps each light at 0.79 of the size or further
    // down, even under a high crest.
    const y = Math.max(near(x), 0.77 * s) + rng.range(0.02, 0.12) * s;
    r.glow(x, y, 0.018 * s, hex('#ffcf70'), 0.8);
    r.disc(x, y, 0.004 * s + 0.5, hex('#ffe7a8'));
  }
};

const northernLights: Scene = (r, rng) => {
  const s = r.width;
  skyGradient(r, stops([0, '#03121c'], [0.6, '#0b2f40'], [1, '#14495a']));
  stars(r, rng, 90, 0.8);
  // All random values are drawn here, before painting, because the callback below runs per pixel
  // and needs the same values each time.
  const curtains = ['#3ef0b0', '#5ad1e8', '#b08cff'].map((code) => ({
    c: hex(code),
    base: rng.range(0.3, 0.5),
    amp: rng.range(0.04, 0.1),
    f: rng.range(1.5, 3.5),
    p: rng.range(0, TAU),
    rays: rng.range(18, 40),
    rp: rng.range(0, TAU),
    height: rng.range(0.18, 0.3),
  }));
  for (const cu of curtains) {
    r.paint((x, y) => {
      const u = x / s;
      const line = (cu.base + cu.amp * detSin(u * cu.f * 2 + cu.p)) * s;
      // Height over the curtain's lower edge as a share of its own height: 0 on the edge, 1 at the
      // top, negative below.
      const above = (line - y) / (cu.height * s);
      // Light fades quadratically upwards, but below the edge it is gone within an eighth of the
      // curtain's height.
      const fall = above >= 0 ? (1 - Math.min(1, above)) ** 2 : Math.max(0, 1 + above * 8);
      // The product of two sines makes uneven vertical streaks, with brightness between 0.1 and 1.
      const ray = 0.55 + 0.45 * detSin(u * cu.rays + cu.rp) * detSin(u * cu.rays * 0.37 + cu.p);
      return 0.5 * fall * ray;
    }, cu.c);
  }
  layeredHills(r, rng, ['#0a2a36', '#041219'], 0.72, 0.84, 0.16, true);
};

const desertDunes: Scene = (r, rng) => {
  const s = r.width;
  skyGradient(r, stops([0, '#ef8a5a'], [0.4, '#f6b57a'], [0.66, '#fde3b2']));
  const sx = rng.range(0.35, 0.65) * s;
  r.glow(sx, 0.36 * s, 0.45 * s, hex('#fff0c8'), 0.5);
  r.disc(sx, 0.36 * s, 0.12 * s, hex('#fff3d3'));
  const layers = ['#eaa967', '#d98a4f', '#c0703f', '#98522f'];
  layers.forEach((code, i) => {
    const line = skyline(rng, s, 0.62 + 0.1 * i, 0.12, false);
    const c = hex(code);
    const shadow = mix(c, hex('#5a2a24'), 0.35);
    const light = mix(c, hex('#fff0d0'), 0.15);
    r.fillBelow(line, (x, _y, depth) => {
      // Light from the upper left: faces rising to the right catch it.
      const slope = (line(x + 2) - line(x - 2)) / 4;
      // y grows downwards, so ground rising to the right has a negative slope. A slope of -0.1
      // gives 0.8, well lit; level ground gives 0.5.
      const lit = clamp(0.5 - slope * 3, 0, 1);
      // Light and shadow show at the crest and blend into the plain layer colour within 0.08 of
      // the size.
      return mix(mix(shadow, light, lit), c, clamp(depth / (s * 0.08), 0, 1));
    });
  });
};

const lavenderWaves: Scene = (r, rng) => {
  const s = r.width;
  r.shade(() => hex('#f3e8ff'));
  r.glow(0.75 * s, 0.12 * s, 0.3 * s, hex('#fff6e8'), 0.6);
  r.disc(rng.range(0.6, 0.85) * s, 0.12 * s, 0.06 * s, hex('#fff4e0'));
  const layers = ['#e2cdfa', '#c9b0f2', '#ad94e8', '#8f79db', '#7061c8', '#5049a8', '#343383'];
  layers.forEach((code, i) => {
    const f = rng.range(3, 6);
    const p = rng.range(0, TAU);
    const amp = rng.range(0.02, 0.04) * s;
    // Seven layers spaced 0.12 apart put the rest lines from 0.18 down to 0.9 of the height.
    const base = (0.18 + i * 0.12) * s;
    const line = (x: number): number =>
      base + amp * detSin((x / s) * f * 2 + p) + amp * 0.4 * detSin((x / s) * f * 5 + 2 * p);
    const c = hex(code);
    r.fillBelow(line, (_x, _y, depth) => mix(c, hex('#1d1b55'), clamp(depth / s, 0, 0.3)));
    // A thin highlight just under the crest. The two sines swing at most 1.4 * amp from the base,
    // so a box of 1.5 * amp holds the whole line.
    r.paint(
      (x, y) => 0.45 * Math.max(0, 1 - Math.abs(y - line(x) - 0.004 * s) / (0.003 * s + 0.5)),
      hex('#ffffff'),
      { x0: 0, y0: base - amp * 1.5 - 2, x1: s, y1: base + amp * 1.5 + 0.01 * s },
    );
  });
};

const springMeadow: Scene = (r, rng) => {
  const s = r.width;
  skyGradient(r, stops([0, '#6fbfef'], [0.55, '#c9ecfb'], [0.64, '#f1fbff']));
  r.glow(0.15 * s, 0.1 * s, 0.5 * s, hex('#fffbe0'), 0.6);
  for (let k = 0; k < 3; k++) {
    const cx = rng.range(0.15, 0.85) * s;
    const cy = rng.range(0.12, 0.38) * s;
    const puffs: Sdf[] = [];
    for (let i = 0; i < 6; i++) {
      puffs.push(
        circleSdf(
          cx + rng.range(-0.1, 0.1) * s,
          cy + rng.range(-0.02, 0.02) * s,
          rng.range(0.03, 0.06) * s,
        ),
      );
    }
    // Intersecting the puffs with this half-plane cuts the cloud flat at 0.03 of the size below
    // its centre.
    const base = (_x: number, y: number): number => y - cy - 0.03 * s;
    const cloud = unionSdf(puffs);
    // Puffs reach at most 0.16 of the size sideways and 0.08 upwards from the centre, so the box
    // does not clip them.
    r.fill((x, y) => Math.max(cloud(x, y), base(x, y)), hex('#ffffff'), 0.92, {
      x0: cx - 0.2 * s,
      y0: cy - 0.1 * s,
      x1: cx + 0.2 * s,
      y1: cy + 0.06 * s,
    });
  }
  const greens = ['#b9de7c', '#8cc45a', '#5f9e3f'];
  // Computed ahead of the painting because the flowers below need the front line again; calling
  // skyline a second time would draw a different hill.
  const lines = greens.map((_, i) => skyline(rng, s, 0.64 + 0.11 * i, 0.09, false));
  greens.forEach((code, i) => {
    const line = lines[i];
    if (!line) return;
    const c = hex(code);
    r.fillBelow(line, (_x, _y, depth) => mix(c, hex('#2f5d22'), clamp(depth / s, 0, 0.35)));
    // Trees go on right after the middle hill, so the front hill, painted next, can hide the feet
    // of those standing low.
    if (i === 1) {
      for (let t = 0; t < 4; t++) {
        const x = rng.range(0.1, 0.9) * s;
        const y = line(x);
        const h = rng.range(0.05, 0.08) * s;
        r.fill(
          polygonSdf([
            [x - 0.004 * s, y - h],
            [x + 0.004 * s, y - h],
            [x + 0.004 * s, y + 4],
            [x - 0.004 * s, y + 4],
          ]),
          hex('#6b4a2b'),
        );
        r.disc(x, y - h, h * 0.45, hex('#4a8a33'));
        r.disc(x - h * 0.12, y - h * 1.1, h * 0.25, hex('#62a545'), 0.8);
      }
    }
  });
  const flowers = ['#ff8fb1', '#ffe066', '#ffffff', '#ffb36b'].map(hex);
  const near = lines[2];
  for (let i = 0; i < 90 && near; i++) {
    const x = rng.range(0, s);
    // A power below 1 pushes the draw upwards, so more flowers land near the bottom edge than at
    // the hill's crest.
    const y = near(x) + rng.range(0.01, 1) ** 0.7 * (s - near(x));
    // Flowers grow towards the viewer: the scaled part is 0.002 at 0.7 of the height and 0.006 at
    // the bottom. The added 0.7 pixel keeps them visible on small covers.
    r.disc(x, y, (0.002 + 0.004 * ((y / s - 0.7) / 0.3)) * s + 0.7, rng.pick(flowers));
  }
};

const sunsetRings: Scene = (r, rng) => {
  const s = r.width;
  r.shade((x, y) => gradientAt(stops([0, '#2b1330'], [1, '#74203f']), (x + y) / (2 * s)));
  const cx = rng.range(0.35, 0.65) * s;
  const cy = rng.range(0.35, 0.65) * s;
  const colours = ['#e23e57', '#f8b84e', '#f45b69', '#ffe3a3', '#9c2a4f'].map(hex);
  const step = rng.range(0.055, 0.075) * s;
  let k = 0;
  // Discs are painted from the largest inwards, each covering the middle of the last, so what
  // remains of each is a ring. Reversing the order would leave only the largest.
  for (let rad = 0.95 * s; rad > step * 0.8; rad -= step) {
    r.disc(cx, cy, rad, at(colours, k % colours.length), 0.85 + 0.15 * (k / 14), 1.2);
    k++;
  }
  r.glow(cx, cy, 0.35 * s, hex('#fff1d6'), 0.35);
  const angle = rng.range(-0.5, 0.5) + 0.785;
  // The sine a quarter turn ahead is the cosine, so nx and ny form a unit vector across the
  // stripes.
  const nx = detSin(angle + 1.5707963267948966);
  const ny = detSin(angle);
  r.paint((x, y) => {
    // Distance across the stripes in periods of 0.035 of the size. Its gap to the nearest whole
    // number is 0 to 0.5, so a soft dark band lies midway between whole numbers.
    const d = (x * nx + y * ny) / (0.035 * s);
    return 0.12 * smoothstep(0.3, 0.5, Math.abs(d - Math.round(d)));
  }, hex('#1a0a1e'));
};

/**
 * The position in this list ties a scene to a playlist, so reordering it changes the artwork of
 * existing playlists. With nine scenes, index 9 starts again at the first.
 */
const SCENES: readonly Scene[] = [
  mountainsAtDawn,
  seaAtSunset,
  gardenBokeh,
  hillsAtNight,
  northernLights,
  desertDunes,
  lavenderWaves,
  springMeadow,
  sunsetRings,
];

/**
 * Scenes take their measures from the raster's width, so tiles and covers can share them. The
 * raster must be square.
 */
function drawScene(playlistIndex: number, size: number, seed: number): Raster {
  const r = new Raster(size, size);
  at(SCENES, playlistIndex % SCENES.length)(r, new Rng(seed));
  return r;
}

const TILE_SIZE = 720;
const COVER_SIZE = 300;
const JPEG_QUALITY = 80;

/**
 * The encoder gets a generator of its own, derived from the seed, so its draws do not depend on
 * how many the scene made.
 */
export function tilePicture(playlistIndex: number, seed: number): Uint8Array {
  return encodeJpeg(
    drawScene(playlistIndex, TILE_SIZE, seed),
    JPEG_QUALITY,
    new Rng(seed ^ 0x5eed),
  );
}

/** Embedded track art: the playlist's scene redrawn with the track's own seed, framed. */
export function coverPicture(
  playlistIndex: number,
  seed: number,
  format: 'jpeg' | 'png',
): Uint8Array {
  const r = drawScene(playlistIndex, COVER_SIZE, seed);
  const s = COVER_SIZE;
  const m = 0.06 * s;
  const frame = polygonSdf([
    [m, m],
    [s - m, m],
    [s - m, s - m],
    [m, s - m],
  ]);
  r.fill((x, y) => Math.abs(frame(x, y)) - 1, hex('#ffffff'), 0.6);
  return format === 'jpeg' ? encodeJpeg(r, JPEG_QUALITY, new Rng(seed ^ 0xc0de)) : encodePng(r);
}

// The note glyph, laid out in a unit square and centred on its own bounding box.
const NOTE_OFFSET_X = -0.01;
/**
 * The beam starts at 0.12 and the left head ends near 0.84, so the glyph's middle lies a little
 * above 0.5 and has to move down.
 */
const NOTE_OFFSET_Y = 0.0175;

/**
 * Takes the top left corner and side of the square in pixels and returns one shape for the whole
 * note, so callers can fill it or blur its distance.
 */
function noteSdf(x0: number, y0: number, size: number): Sdf {
  const p = (u: number, v: number): readonly [number, number] => [
    x0 + (u + NOTE_OFFSET_X) * size,
    y0 + (v + NOTE_OFFSET_Y) * size,
  ];
  const head = (u: number, v: number): Sdf => {
    const [cx, cy] = p(u, v);
    return ellipseSdf(cx, cy, 0.135 * size, 0.095 * size, -0.42);
  };
  const rect = (u0: number, v0: number, u1: number, v1: number): Sdf =>
    polygonSdf([p(u0, v0), p(u1, v0), p(u1, v1), p(u0, v1)]);
  // Parts overlap on purpose: each stem ends at the centre of its head and starts inside the
  // slanted beam, which leaves no gaps at the joints.
  return unionSdf([
    head(0.3, 0.74),
    head(0.72, 0.64),
    rect(0.374, 0.26, 0.429, 0.74),
    rect(0.794, 0.16, 0.849, 0.64),
    polygonSdf([p(0.374, 0.22), p(0.849, 0.12), p(0.849, 0.25), p(0.374, 0.35)]),
  ]);
}

export const MASKABLE_BACKGROUND = '#206150';
/** Radius of the maskable safe zone as a fraction of the icon size. */
export const MASKABLE_SAFE_RADIUS = 0.4;

/**
 * The music-note artwork. Soft: pale green backdrop with a dark-green note, used for the default
 * cover and plain icons. Maskable: full-bleed brand green, note well inside the safe circle.
 */
export function notePicture(size: number, maskable: boolean): Uint8Array {
  const r = new Raster(size, size);
  const c = size / 2;
  if (maskable) {
    const bg = hex(MASKABLE_BACKGROUND);
    r.shade(() => bg);
    // Half of 0.56 is 0.28, which puts the corners of the glyph's square 0.396 of the size from
    // the centre, just inside the safe radius of 0.4. A factor of 0.57 would already pass it.
    const glyph = 0.56 * size;
    r.fill(noteSdf(c - glyph / 2, c - glyph / 2, glyph), hex('#f3faf6'));
    return encodePng(r);
  }
  const inner = hex('#f2faf6');
  const outer = hex('#cde6dc');
  r.shade((x, y) =>
    mix(inner, outer, smoothstep(0, 0.75, Math.sqrt((x - c) ** 2 + (y - c) ** 2) / size)),
  );
  r.disc(c, c, 0.4 * size, hex('#ffffff'), 0.45, 0.06 * size);
  const glyph = 0.62 * size;
  const note = noteSdf(c - glyph / 2, c - glyph / 2, glyph);
  const blur = 0.025 * size;
  const drop = 0.015 * size;
  // Reading the distance at y - drop moves the shadow down, and the smoothstep across the outline
  // blurs it. It has to be painted before the note, which then covers its middle.
  r.paint((x, y) => 0.2 * (1 - smoothstep(-blur, blur, note(x, y - drop))), hex('#0d3a2f'));
  r.fill(note, hex(MASKABLE_BACKGROUND));
  return encodePng(r);
}
