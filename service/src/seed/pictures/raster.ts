import type { Random } from '../random';

/** A colour as red, green, blue in 0..1. */
export type Rgb = readonly [number, number, number];

/** A signed distance: negative inside a shape, in pixels. */
export type Shape = (x: number, y: number) => number;

export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * A floating-point RGB canvas. Lights add up (glows, streaks, bokeh) and are
 * compressed with a soft shoulder when written out, so bright spots bloom
 * instead of clipping into flat white.
 */
export class Raster {
  /** Three channels a pixel; every index the methods compute lies within the canvas. */
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  /** A linear gradient along `angle` (radians) through the given colour stops. */
  gradient(stops: readonly Rgb[], angle: number): void {
    const { width: w, height: h, data } = this;
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const half = (Math.abs(dx) * w + Math.abs(dy) * h) / 2;
    const segments = stops.length - 1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const t = Math.min(1, Math.max(0, (((x - w / 2) * dx + (y - h / 2) * dy) / half + 1) / 2));
        const s = Math.min(segments - 1, Math.floor(t * segments));
        const a = stops[s]!;
        const b = stops[s + 1]!;
        const u = t * segments - s;
        const i = (y * w + x) * 3;
        data[i] = a[0] + (b[0] - a[0]) * u;
        data[i + 1] = a[1] + (b[1] - a[1]) * u;
        data[i + 2] = a[2] + (b[2] - a[2]) * u;
      }
    }
  }

  /** A soft round light. */
  glow(cx: number, cy: number, radius: number, color: Rgb, intensity: number): void {
    const { width: w, data } = this;
    const r2 = radius * radius;
    const [cr, cg, cb] = color;
    const ya = Math.max(0, Math.floor(cy - radius));
    const yb = Math.min(this.height - 1, Math.ceil(cy + radius));
    const xa = Math.max(0, Math.floor(cx - radius));
    const xb = Math.min(w - 1, Math.ceil(cx + radius));
    for (let y = ya; y <= yb; y++) {
      const dy2 = (y - cy) * (y - cy);
      for (let x = xa; x <= xb; x++) {
        const d2 = ((x - cx) * (x - cx) + dy2) / r2;
        if (d2 >= 1) continue;
        const k = intensity * (1 - d2) * (1 - d2);
        const i = (y * w + x) * 3;
        data[i]! += cr * k;
        data[i + 1]! += cg * k;
        data[i + 2]! += cb * k;
      }
    }
  }

  /** An out-of-focus light: a disc with a soft edge and a slightly brighter rim. */
  bokeh(cx: number, cy: number, radius: number, color: Rgb, intensity: number): void {
    const { width: w, data } = this;
    const edge = Math.max(1.5, radius * 0.12);
    const reach = radius + edge;
    const [cr, cg, cb] = color;
    const ya = Math.max(0, Math.floor(cy - reach));
    const yb = Math.min(this.height - 1, Math.ceil(cy + reach));
    const xa = Math.max(0, Math.floor(cx - reach));
    const xb = Math.min(w - 1, Math.ceil(cx + reach));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const d = Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy));
        const inside = Math.min(1, (radius - d) / edge + 0.5);
        if (inside <= 0) continue;
        const q = d / radius;
        const k = intensity * inside * (0.75 + 0.35 * q * q * q);
        const i = (y * w + x) * 3;
        data[i]! += cr * k;
        data[i + 1]! += cg * k;
        data[i + 2]! += cb * k;
      }
    }
  }

  /** A beam of light between two points that fades towards its end. */
  streak(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgb, intensity: number): void {
    const vx = x1 - x0;
    const vy = y1 - y0;
    const len2 = vx * vx + vy * vy || 1;
    const pad = width * 2;
    const sigma2 = 2 * (width / 2) ** 2;
    const ya = Math.max(0, Math.floor(Math.min(y0, y1) - pad));
    const yb = Math.min(this.height - 1, Math.ceil(Math.max(y0, y1) + pad));
    const bx0 = Math.min(x0, x1) - pad;
    const bx1 = Math.max(x0, x1) + pad;
    // On each row only a short run lies within reach of the line.
    const steep = Math.abs(vy) > 1e-6;
    const halfRun = steep ? (pad * Math.sqrt(len2)) / Math.abs(vy) + 1 : Infinity;
    for (let y = ya; y <= yb; y++) {
      const xc = steep ? x0 + (vx * (y - y0)) / vy : (bx0 + bx1) / 2;
      const xa = Math.max(0, Math.floor(Math.max(bx0, xc - halfRun)));
      const xb = Math.min(this.width - 1, Math.ceil(Math.min(bx1, xc + halfRun)));
      for (let x = xa; x <= xb; x++) {
        const t = Math.min(1, Math.max(0, ((x - x0) * vx + (y - y0) * vy) / len2));
        const ex = x - x0 - vx * t;
        const ey = y - y0 - vy * t;
        const d2 = ex * ex + ey * ey;
        if (d2 > pad * pad) continue;
        const k = intensity * Math.exp(-d2 / sigma2) * (1 - t * 0.85);
        const i = (y * this.width + x) * 3;
        this.data[i]! += color[0] * k;
        this.data[i + 1]! += color[1] * k;
        this.data[i + 2]! += color[2] * k;
      }
    }
  }

  /**
   * Fills a shape given by its distance function inside a box, with an
   * antialiased edge and an optional neon rim light.
   */
  fill(
    shape: Shape,
    box: [number, number, number, number],
    color: Rgb,
    rim?: { color: Rgb; width: number; intensity: number },
  ): void {
    const { width: w, data } = this;
    const reach = rim ? rim.width * 3 : 1;
    const [fr, fg, fb] = color;
    const [rr, rg, rb] = rim ? rim.color : color;
    const rimGain = rim ? rim.intensity : 0;
    const rimSpread = rim ? 2 * rim.width * rim.width : 1;
    const ya = Math.max(0, Math.floor(box[1] - reach));
    const yb = Math.min(this.height - 1, Math.ceil(box[3] + reach));
    const xa = Math.max(0, Math.floor(box[0] - reach));
    const xb = Math.min(w - 1, Math.ceil(box[2] + reach));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const d = shape(x + 0.5, y + 0.5);
        if (d > reach) continue;
        const i = (y * w + x) * 3;
        const cover = Math.min(1, 0.5 - d);
        if (cover > 0) {
          data[i]! += (fr - data[i]!) * cover;
          data[i + 1]! += (fg - data[i + 1]!) * cover;
          data[i + 2]! += (fb - data[i + 2]!) * cover;
        }
        if (rimGain > 0) {
          const k = rimGain * Math.exp(-(d * d) / rimSpread);
          data[i]! += rr * k;
          data[i + 1]! += rg * k;
          data[i + 2]! += rb * k;
        }
      }
    }
  }

  /** Darkens the corners. */
  vignette(strength: number): void {
    const { width: w, height: h, data } = this;
    const cx = w / 2;
    const cy = h / 2;
    const norm = 1 / (cx * cx + cy * cy);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const k = 1 - strength * ((x - cx) ** 2 + (y - cy) ** 2) * norm;
        const i = (y * w + x) * 3;
        data[i]! *= k;
        data[i + 1]! *= k;
        data[i + 2]! *= k;
      }
    }
  }

  /** Fine grain, which also hides banding in the dark gradients. */
  grain(rng: Random, amount: number): void {
    const d = this.data;
    for (let i = 0; i < d.length; i += 3) {
      const n = (rng.next() - 0.5) * amount;
      d[i]! += n;
      d[i + 1]! += n;
      d[i + 2]! += n;
    }
  }

  /** RGBA bytes for the encoder. */
  toRgba(): Buffer {
    const d = this.data;
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let p = 0, q = 0; p < d.length; p += 3, q += 4) {
      out[q] = TONE[toneIndex(d[p]!)]!;
      out[q + 1] = TONE[toneIndex(d[p + 1]!)]!;
      out[q + 2] = TONE[toneIndex(d[p + 2]!)]!;
      out[q + 3] = 255;
    }
    return out;
  }
}

// Light values 0..TONE_MAX map to bytes through a soft shoulder above 0.8.
const TONE_STEPS = 1024;
const TONE_MAX = 4;
const TONE = new Uint8Array(TONE_STEPS * TONE_MAX + 1).map((_, i) => {
  const v = i / TONE_STEPS;
  const c = v <= 0.8 ? v : 0.8 + 0.2 * (1 - Math.exp(-(v - 0.8) / 0.2));
  return Math.min(255, Math.round(c * 255));
});

function toneIndex(v: number): number {
  return v <= 0 ? 0 : v >= TONE_MAX ? TONE_STEPS * TONE_MAX : (v * TONE_STEPS) | 0;
}

/** Distance functions for the silhouettes. */
export const shapes = {
  circle:
    (cx: number, cy: number, r: number): Shape =>
    (x, y) =>
      Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) - r,
  box:
    (x0: number, y0: number, x1: number, y1: number, round = 0): Shape =>
    (x, y) => {
      const hx = (x1 - x0) / 2 - round;
      const hy = (y1 - y0) / 2 - round;
      const qx = Math.abs(x - (x0 + x1) / 2) - hx;
      const qy = Math.abs(y - (y0 + y1) / 2) - hy;
      const mx = Math.max(qx, 0);
      const my = Math.max(qy, 0);
      return Math.sqrt(mx * mx + my * my) + Math.min(Math.max(qx, qy), 0) - round;
    },
  /** A trapezoid: a band from y0 to y1 whose half width goes from w0 to w1. */
  taper:
    (cx: number, y0: number, y1: number, w0: number, w1: number): Shape =>
    (x, y) => {
      const t = Math.min(1, Math.max(0, (y - y0) / (y1 - y0)));
      const half = w0 + (w1 - w0) * t;
      return Math.max(Math.abs(x - cx) - half, y0 - y, y - y1);
    },
  union:
    (...parts: Shape[]): Shape =>
    (x, y) => {
      let d = Infinity;
      for (const p of parts) d = Math.min(d, p(x, y));
      return d;
    },
  minus:
    (a: Shape, b: Shape): Shape =>
    (x, y) =>
      Math.max(a(x, y), -b(x, y)),
};
