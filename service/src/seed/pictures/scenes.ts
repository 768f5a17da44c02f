/*
 * Turns a picture spec into a finished canvas by layering gradients, lights and silhouettes. The
 * paint function seeds one random stream, lays the background, lets the motif choose its helpers
 * and finishes with vignette and grain; avatars take a shorter path of their own. The helpers draw
 * straight into the shared raster, so call order is stacking order: fills cover what lies below,
 * while glows, bokeh and streaks add light to it. Most helpers also draw from the shared random
 * stream, so adding, removing or moving one draw changes what the later draws produce.
 */
import { Random } from '../random';
import { Raster, hsl, mix, shapes, type Rgb } from './raster';

/** What a picture shows; the seed and hue vary it. */
export type Motif =
  | 'martini'
  | 'rocks'
  | 'wine'
  | 'champagne'
  | 'beer'
  | 'cocktail'
  | 'mic'
  | 'lasers'
  | 'bottles'
  | 'bokeh'
  | 'neon-ring'
  | 'crowd'
  | 'fruit'
  | 'snack'
  | 'avatar-f'
  | 'avatar-m';

/**
 * Plain data on purpose: specs travel to the helper process as JSON, and width times height is the
 * measure by which jobs are shared out there.
 */
export interface PictureSpec {
  width: number;
  height: number;
  motif: Motif;
  /** Main hue in degrees. */
  hue: number;
  seed: number;
}

/**
 * Slightly tinted instead of pure black; it serves as the darkest gradient stop and as the flat
 * colour of the crowd.
 */
const BLACK: Rgb = [0.02, 0.015, 0.03];

/**
 * Must run before any light, because the gradient overwrites every pixel. The angle points roughly
 * upwards, so the black stop lies towards the bottom and the brightest one two thirds of the way
 * along.
 */
function backdrop(r: Raster, rng: Random, hue: number): void {
  const deep = hsl(hue, 0.55, 0.06);
  const mid = hsl((hue + 30) % 360, 0.6, 0.14);
  r.gradient([BLACK, deep, mid, deep], rng.range(-2.2, -0.9));
}

function bokehField(r: Raster, rng: Random, hue: number, count: number, scale: number): void {
  for (let i = 0; i < count; i++) {
    // Zero is listed twice, so the main hue is picked more often. The sum can go below zero, as
    // with hue 0 and -25, but hsl gives -25 the same colour as 335.
    const h = (hue + rng.pick([0, 0, 25, -25, 180, 40])) % 360;
    const radius = rng.range(0.02, 0.09) * scale;
    r.bokeh(
      rng.range(0, r.width),
      rng.range(0, r.height * 0.75),
      radius,
      hsl(h, 0.8, 0.55),
      rng.range(0.08, 0.3),
    );
  }
}

function neonGlows(r: Raster, rng: Random, hue: number, count: number): void {
  const scale = Math.max(r.width, r.height);
  for (let i = 0; i < count; i++) {
    const h = (hue + rng.pick([0, 40, -40, 160])) % 360;
    r.glow(
      rng.range(0, r.width),
      rng.range(0, r.height * 0.7),
      rng.range(0.2, 0.45) * scale,
      hsl(h, 0.9, 0.5),
      rng.range(0.15, 0.4),
    );
  }
}

/**
 * Fans beams out from a point just above the canvas. Without jitter the angles run evenly from 27
 * to 153 degrees, pointing down because y grows downwards; eight beams would lie 18 degrees apart.
 * The count must be above 1, since the spacing divides by count - 1.
 */
function lasers(r: Raster, rng: Random, hue: number): void {
  const sx = rng.range(0.3, 0.7) * r.width;
  const sy = -10;
  const count = rng.int(7, 14);
  const color = hsl(hue, 1, 0.6);
  const other = hsl((hue + 120) % 360, 1, 0.6);
  for (let i = 0; i < count; i++) {
    const a = Math.PI * (0.15 + 0.7 * (i / (count - 1))) + rng.range(-0.05, 0.05);
    const len = r.height * 1.6;
    r.streak(
      sx,
      sy,
      sx + Math.cos(a) * len,
      sy + Math.sin(a) * len,
      rng.range(1.5, 3.5),
      i % 3 ? color : other,
      0.9,
    );
  }
  r.glow(sx, 0, r.width * 0.25, color, 0.7);
}

/**
 * Fills without a rim, so the figures cover the lights behind them and have to be drawn last. The
 * loop starts and ends one size outside the canvas to leave no gap at the sides.
 */
function crowd(r: Raster, rng: Random): void {
  const base = r.height;
  const size = r.height * 0.09;
  for (let x = -size; x < r.width + size; x += size * rng.range(1.1, 1.6)) {
    const hy = base - size * rng.range(1.6, 2.6);
    const head = shapes.circle(x, hy, size * 0.55);
    const body = shapes.box(x - size * 0.9, hy + size * 0.45, x + size * 0.9, base + size, size * 0.5);
    // Without a raised arm the body stands in for it, which leaves the union unchanged.
    const arm = rng.chance(0.3)
      ? shapes.box(x + size * 0.4, hy - size * 1.8, x + size * 0.7, hy + size * 0.6, size * 0.15)
      : body;
    r.fill(shapes.union(head, body, arm), [x - size * 1.2, hy - size * 2, x + size * 1.2, base], BLACK);
  }
}

function bottleShelf(r: Raster, rng: Random, hue: number): void {
  const rows = rng.int(2, 3);
  const top = r.height * 0.12;
  // The rows share 55% of the height, so the lowest shelf sits at 0.67 of the height whether there
  // are two rows or three, clear of the counter at 0.78.
  const rowH = (r.height * 0.55) / rows;
  for (let row = 0; row < rows; row++) {
    const shelfY = top + rowH * (row + 1);
    r.streak(0, shelfY, r.width, shelfY, 3, hsl(hue, 0.9, 0.6), 0.8);
    for (let x = rng.range(5, 25); x < r.width - 10; x += rng.range(22, 40)) {
      const bw = rng.range(7, 12);
      const bh = rowH * rng.range(0.55, 0.85);
      // Neck and body overlap by 5% of the bottle's height, so the union has no seam.
      const neck = shapes.box(x - bw * 0.28, shelfY - bh, x + bw * 0.28, shelfY - bh * 0.6, 2);
      const body = shapes.box(x - bw, shelfY - bh * 0.65, x + bw, shelfY - 1, bw * 0.4);
      const glassHue = rng.pick([30, 40, 120, 200, hue]);
      r.fill(shapes.union(neck, body), [x - bw, shelfY - bh, x + bw, shelfY], hsl(glassHue, 0.6, 0.12), {
        color: hsl(glassHue, 0.9, 0.55),
        width: 1.4,
        intensity: 0.35,
      });
    }
  }
}

/** A stemmed or plain glass standing at (cx, base), `s` high. */
function glass(r: Raster, kind: Motif, cx: number, base: number, s: number, hue: number): void {
  const rimColor = hsl(hue, 1, 0.62);
  const rim = { color: rimColor, width: s * 0.012, intensity: 0.9 };
  const dark: Rgb = [0.03, 0.02, 0.05];
  const stem = shapes.box(cx - s * 0.02, base - s * 0.55, cx + s * 0.02, base - s * 0.04);
  const foot = shapes.box(cx - s * 0.18, base - s * 0.05, cx + s * 0.18, base, s * 0.02);
  let body;
  // Y of the drink's surface; a smaller value means a fuller glass.
  let liquidTop: number;
  if (kind === 'martini') {
    body = shapes.union(shapes.taper(cx, base - s, base - s * 0.55, s * 0.42, s * 0.02), stem, foot);
    liquidTop = base - s * 0.9;
  } else if (kind === 'wine') {
    body = shapes.union(
      shapes.circle(cx, base - s * 0.72, s * 0.2),
      shapes.taper(cx, base - s, base - s * 0.75, s * 0.15, s * 0.2),
      stem,
      foot,
    );
    liquidTop = base - s * 0.74;
  } else if (kind === 'champagne') {
    body = shapes.union(shapes.taper(cx, base - s, base - s * 0.5, s * 0.09, s * 0.07), stem, foot);
    liquidTop = base - s * 0.9;
  } else if (kind === 'beer') {
    body = shapes.union(
      shapes.taper(cx, base - s, base, s * 0.24, s * 0.18),
      shapes.box(cx + s * 0.18, base - s * 0.75, cx + s * 0.34, base - s * 0.3, s * 0.06),
    );
    liquidTop = base - s * 0.82;
  } else {
    // rocks and cocktail glasses: short and wide
    body = shapes.taper(cx, base - s * 0.55, base, s * 0.3, s * 0.26);
    liquidTop = base - s * 0.4;
  }
  r.fill(body, [cx - s * 0.5, base - s, cx + s * 0.5, base], dark, rim);
  // the drink catches the light
  const drinkHue =
    kind === 'beer' ? 40 : kind === 'wine' ? 350 : kind === 'champagne' ? 48 : (hue + 40) % 360;
  // Cuts away all of the glass above the surface. Stemmed glasses are cut again below, so that
  // stem and foot stay dark: with base 200 and s 100, a martini's drink runs from y 110 to 144.
  const drink = shapes.minus(body, shapes.box(cx - s, base - s * 1.2, cx + s, liquidTop));
  const drinkClip =
    kind === 'martini' || kind === 'wine' || kind === 'champagne'
      ? shapes.minus(drink, shapes.box(cx - s, base - s * 0.56, cx + s, base + 1))
      : drink;
  r.fill(drinkClip, [cx - s * 0.5, liquidTop, cx + s * 0.5, base], hsl(drinkHue, 0.85, 0.32));
  r.glow(cx, liquidTop + s * 0.1, s * 0.35, hsl(drinkHue, 0.9, 0.5), 0.3);
  if (kind === 'rocks' || kind === 'cocktail') {
    r.fill(
      shapes.box(cx - s * 0.15, liquidTop + s * 0.04, cx - s * 0.01, liquidTop + s * 0.17, s * 0.02),
      [cx - s * 0.2, liquidTop, cx, liquidTop + s * 0.2],
      [0.75, 0.85, 0.95],
    );
    r.fill(
      shapes.box(cx + s * 0.02, liquidTop + s * 0.1, cx + s * 0.16, liquidTop + s * 0.23, s * 0.02),
      [cx, liquidTop + s * 0.05, cx + s * 0.2, liquidTop + s * 0.25],
      [0.7, 0.8, 0.92],
    );
  }
  if (kind === 'cocktail')
    r.fill(
      shapes.circle(cx + s * 0.26, base - s * 0.55, s * 0.08),
      [cx + s * 0.15, base - s * 0.65, cx + s * 0.36, base - s * 0.45],
      hsl(50, 0.9, 0.5),
    );
}

/**
 * Head, collar and handle overlap slightly to form one outline. The grille streaks add light, so
 * they come after the fill, which would otherwise cover them.
 */
function microphone(r: Raster, cx: number, cy: number, s: number, hue: number): void {
  const rim = { color: hsl(hue, 1, 0.62), width: s * 0.012, intensity: 1 };
  const head = shapes.circle(cx, cy - s * 0.32, s * 0.17);
  const collar = shapes.taper(cx, cy - s * 0.18, cy - s * 0.08, s * 0.13, s * 0.09);
  const handle = shapes.taper(cx, cy - s * 0.1, cy + s * 0.5, s * 0.085, s * 0.05);
  r.fill(
    shapes.union(head, collar, handle),
    [cx - s * 0.25, cy - s * 0.5, cx + s * 0.25, cy + s * 0.5],
    [0.04, 0.03, 0.06],
    rim,
  );
  // grille lines on the head
  for (let k = -2; k <= 2; k++)
    r.streak(
      cx - s * 0.14,
      cy - s * 0.32 + k * s * 0.05,
      cx + s * 0.14,
      cy - s * 0.32 + k * s * 0.05,
      1.2,
      hsl(hue, 0.4, 0.4),
      0.25,
    );
}

function neonRing(r: Raster, cx: number, cy: number, radius: number, hue: number): void {
  // Distance to the circle line minus 2, so the band is 4 pixels thick at any radius: a point 5
  // pixels off the line gets 3 and lies outside.
  const ring = (x: number, y: number) => Math.abs(Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) - radius) - 2;
  r.fill(ring, [cx - radius, cy - radius, cx + radius, cy + radius], hsl(hue, 0.6, 0.85), {
    color: hsl(hue, 1, 0.55),
    width: 5,
    intensity: 0.8,
  });
}

function fruitPlate(r: Raster, rng: Random, cx: number, cy: number, s: number): void {
  r.fill(
    shapes.box(cx - s * 0.45, cy + s * 0.05, cx + s * 0.45, cy + s * 0.16, s * 0.05),
    [cx - s * 0.5, cy, cx + s * 0.5, cy + s * 0.2],
    [0.75, 0.75, 0.78],
  );
  for (let i = 0; i < 9; i++) {
    const h = rng.pick([0, 30, 50, 90, 330]);
    const x = cx + rng.range(-0.32, 0.32) * s;
    const y = cy + rng.range(-0.12, 0.04) * s;
    const rad = rng.range(0.06, 0.11) * s;
    r.fill(shapes.circle(x, y, rad), [x - rad, y - rad, x + rad, y + rad], hsl(h, 0.75, 0.42));
    r.glow(x - rad * 0.3, y - rad * 0.4, rad * 0.5, [1, 1, 1], 0.25);
  }
}

function snackBowl(r: Raster, rng: Random, cx: number, cy: number, s: number): void {
  for (let i = 0; i < 24; i++) {
    const x = cx + rng.range(-0.3, 0.3) * s;
    const y = cy + rng.range(-0.12, 0.0) * s;
    const rad = rng.range(0.03, 0.05) * s;
    r.fill(
      shapes.circle(x, y, rad),
      [x - rad, y - rad, x + rad, y + rad],
      hsl(rng.range(25, 40), 0.7, rng.range(0.3, 0.45)),
    );
  }
  // The lower part of a circle, cut flat at cy. It is filled after the pieces, whose centres lie
  // at or above cy, so the bowl hides their lower parts and they seem to sit in it.
  const bowl = shapes.minus(shapes.circle(cx, cy - s * 0.1, s * 0.4), shapes.box(cx - s, cy - s, cx + s, cy));
  r.fill(bowl, [cx - s * 0.4, cy, cx + s * 0.4, cy + s * 0.3], [0.1, 0.09, 0.12], {
    color: hsl(30, 0.8, 0.5),
    width: 2,
    intensity: 0.5,
  });
}

function avatar(r: Raster, rng: Random, hue: number, female: boolean): void {
  const { width: w, height: h } = r;
  r.gradient([hsl(hue, 0.5, 0.32), hsl((hue + 40) % 360, 0.55, 0.18)], rng.range(-2, -1));
  r.glow(w * 0.3, h * 0.2, w * 0.6, hsl((hue + 180) % 360, 0.8, 0.5), 0.25);
  const skin = hsl(hue, 0.25, 0.78);
  const cx = w / 2;
  const head = shapes.circle(cx, h * 0.42, w * 0.17);
  const shoulders = shapes.box(cx - w * 0.32, h * 0.66, cx + w * 0.32, h * 1.2, w * 0.16);
  const hair = female
    ? shapes.union(
        shapes.circle(cx, h * 0.39, w * 0.2),
        shapes.box(cx - w * 0.21, h * 0.38, cx + w * 0.21, h * 0.66, w * 0.06),
      )
    : shapes.minus(shapes.circle(cx, h * 0.39, w * 0.185), shapes.box(cx - w, h * 0.37, cx + w, h));
  r.fill(hair, [cx - w * 0.25, h * 0.15, cx + w * 0.25, h * 0.7], hsl(hue, 0.2, 0.12));
  r.fill(shapes.union(head, shoulders), [0, h * 0.2, w, h], skin);
  // Hair goes on twice: first behind the head, then here in front, with a box cut out for the
  // face. On a 100 by 100 picture the fringe ends at y 33, and hair beyond 14 pixels from the
  // middle stays visible at the sides.
  r.fill(
    shapes.minus(hair, shapes.box(cx - w * 0.14, h * 0.33, cx + w * 0.14, h)),
    [cx - w * 0.25, h * 0.15, cx + w * 0.25, h * 0.7],
    hsl(hue, 0.2, 0.12),
  );
}

/** Paints one picture. Pure: the same spec gives the same pixels. */
export function paint(spec: PictureSpec): Raster {
  const { width: w, height: h, motif, hue } = spec;
  const rng = new Random(spec.seed);
  const r = new Raster(w, h);
  // Motif sizes follow the shorter side, so they keep their proportions in wide and tall pictures.
  const s = Math.min(w, h);
  // Avatars lay their own gradient, which would wipe out the backdrop and glows, so they return
  // before those and skip the vignette.
  if (motif === 'avatar-f' || motif === 'avatar-m') {
    avatar(r, rng, hue, motif === 'avatar-f');
    r.grain(rng, 0.02);
    return r;
  }
  backdrop(r, rng, hue);
  neonGlows(r, rng, hue, rng.int(2, 4));
  switch (motif) {
    case 'lasers':
      lasers(r, rng, hue);
      bokehField(r, rng, hue, 10, s);
      crowd(r, rng);
      break;
    case 'crowd':
      bokehField(r, rng, hue, 25, s);
      r.glow(w / 2, h * 0.35, s * 0.5, hsl(hue, 1, 0.55), 0.6);
      crowd(r, rng);
      break;
    case 'bottles':
      bottleShelf(r, rng, hue);
      bokehField(r, rng, hue, 8, s);
      r.fill(shapes.box(-10, h * 0.78, w + 10, h + 10), [0, h * 0.78, w, h], [0.05, 0.035, 0.03], {
        color: hsl(35, 0.9, 0.5),
        width: 2,
        intensity: 0.7,
      });
      break;
    case 'bokeh':
      bokehField(r, rng, hue, 45, s * 1.4);
      for (let i = 0; i < 4; i++)
        r.streak(
          0,
          rng.range(0.2, 0.9) * h,
          w,
          rng.range(0.2, 0.9) * h,
          rng.range(2, 6),
          hsl((hue + 60 * i) % 360, 1, 0.55),
          0.35,
        );
      break;
    case 'neon-ring':
      bokehField(r, rng, hue, 16, s);
      neonRing(r, w * rng.range(0.35, 0.65), h * 0.45, s * 0.3, hue);
      neonRing(r, w * rng.range(0.3, 0.7), h * 0.45, s * 0.22, (hue + 140) % 360);
      break;
    case 'mic':
      bokehField(r, rng, hue, 22, s);
      neonRing(r, w * 0.5, h * 0.45, s * 0.36, (hue + 180) % 360);
      microphone(r, w * 0.5, h * 0.52, s * 0.8, hue);
      break;
    case 'fruit':
      bokehField(r, rng, hue, 10, s);
      fruitPlate(r, rng, w / 2, h * 0.62, s * 0.9);
      break;
    case 'snack':
      bokehField(r, rng, hue, 10, s);
      snackBowl(r, rng, w / 2, h * 0.62, s * 0.8);
      break;
    // Takes the six drink motifs. A new motif without a case of its own would land here too and be
    // painted as a short, wide glass.
    default: {
      bokehField(r, rng, hue, 18, s);
      for (let i = 0; i < 3; i++)
        r.streak(
          0,
          h * rng.range(0.1, 0.5),
          w,
          h * rng.range(0.1, 0.5),
          rng.range(2, 5),
          hsl((hue + 30 * i) % 360, 1, 0.5),
          0.3,
        );
      // bar top, then the glass on it
      r.fill(shapes.box(-10, h * 0.86, w + 10, h + 10), [0, h * 0.86, w, h], [0.05, 0.035, 0.035], {
        color: mix(hsl(hue, 1, 0.6), [1, 1, 1], 0.3),
        width: 2,
        intensity: 0.6,
      });
      // The base lies 1% of the height below the bar's top edge, so the glass stands on the bar
      // instead of floating.
      glass(r, motif, w * rng.range(0.35, 0.65), h * 0.87, s * 0.7, hue);
    }
  }
  // Corners keep 45% of their light and the centre all of it. Grain follows, so that it is equally
  // strong in the darkened corners.
  r.vignette(0.55);
  r.grain(rng, 0.025);
  return r;
}
