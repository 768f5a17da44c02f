import type { ImageSize } from '../images';

/** The other side follows the aspect ratio when only one is given; neither keeps the picture's size. */
export function scaledSize(src: ImageSize, width?: number, height?: number): ImageSize {
  const w = width && width > 0 ? width : 0;
  const h = height && height > 0 ? height : 0;
  if (w && h) return { width: Math.round(w), height: Math.round(h) };
  if (w) return { width: Math.round(w), height: Math.max(1, Math.round((src.height * w) / src.width)) };
  if (h) return { width: Math.max(1, Math.round((src.width * h) / src.height)), height: Math.round(h) };
  return { ...src };
}

/** The part of a crop rectangle that lies on the picture; null when none does. */
export function clampCrop(
  src: ImageSize,
  rect: { left: number; top: number; width: number; height: number },
): { left: number; top: number; width: number; height: number } | null {
  const left = Math.max(0, Math.round(rect.left));
  const top = Math.max(0, Math.round(rect.top));
  const width = Math.min(Math.round(rect.width), src.width - left);
  const height = Math.min(Math.round(rect.height), src.height - top);
  return width > 0 && height > 0 ? { left, top, width, height } : null;
}

/** 0–100 as the runtime takes it, 0–1 as the canvas does. */
export function jpegQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.5;
  return Math.min(100, Math.max(1, quality)) / 100;
}
