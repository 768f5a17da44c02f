/*
 * Measures, scales and crops stored pictures, and turns an image element into a JPEG data URL.
 * Scaling and cropping each work out a source rectangle and an output size, then share encode,
 * which draws on a white canvas, compresses to JPEG and writes the result through files.
 */
import type { Files } from '../files';
import type { ImageResult, ImageSize, Images } from '../images';
import { clampCrop, jpegQuality, scaledSize } from './geometry';

/** The quality of a JPEG data URL when the caller names none. */
export const DEFAULT_JPEG_QUALITY = 0.92;

/**
 * A canvas of this size to draw a picture on for JPEG. JPEG keeps no transparency: a transparent
 * canvas would write black wherever the picture is clear, so it starts white.
 */
function jpegCanvas(doc: Document, width: number, height: number) {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法处理图片');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  return { canvas, ctx };
}

export function createBrowserImages(files: Files, doc: Document = document): Images {
  // The caller owns the returned bitmap and must close it to free its pixels.
  async function decode(path: string): Promise<ImageBitmap> {
    const blob = await files.read(path);
    if (!blob) throw new Error(`找不到图片 ${path}`);
    try {
      // The await matters: without it a rejected decode would skip this catch and its message
      // naming the path.
      return await createImageBitmap(blob);
    } catch {
      throw new Error(`不是图片: ${path}`);
    }
  }

  async function encode(
    bitmap: ImageBitmap,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    out: ImageSize,
    dst: string,
    quality: number,
  ): Promise<ImageResult> {
    const { canvas, ctx } = jpegCanvas(doc, out.width, out.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, out.width, out.height);
    // toBlob reports failure by passing null, not by throwing, for example when a canvas side is
    // zero.
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', jpegQuality(quality)));
    if (!blob) throw new Error('图片编码失败');
    await files.write(dst, blob);
    return { target: dst, size: blob.size, width: out.width, height: out.height };
  }

  return {
    async size(path) {
      const b = await decode(path);
      const s = { width: b.width, height: b.height };
      b.close();
      return s;
    },
    async scale({ src, dst, width, height, quality }) {
      const b = await decode(src);
      try {
        const out = scaledSize({ width: b.width, height: b.height }, width, height);
        // Awaited inside the try so that the finally closes the bitmap only after encoding has
        // ended, whether it succeeded or threw.
        return await encode(b, 0, 0, b.width, b.height, out, dst, quality);
      } finally {
        b.close();
      }
    },
    async crop({ src, dst, left, top, width, height, quality }) {
      const b = await decode(src);
      try {
        const r = clampCrop({ width: b.width, height: b.height }, { left, top, width, height });
        if (!r) throw new Error('裁剪区域不在图片内');
        // The clamped rectangle is also the output size, so a crop is never rescaled: a 300 by 200
        // region gives a 300 by 200 picture.
        return await encode(b, r.left, r.top, r.width, r.height, r, dst, quality);
      } finally {
        b.close();
      }
    },
    toJpegDataUrl(image: HTMLImageElement) {
      // Uses the picture's own pixel size, not its size on the page: a 1200 by 800 image shown at
      // 300 by 200 still yields 1200 by 800.
      const { canvas, ctx } = jpegCanvas(doc, image.naturalWidth, image.naturalHeight);
      ctx.drawImage(image, 0, 0);
      return canvas.toDataURL('image/jpeg', DEFAULT_JPEG_QUALITY);
    },
  };
}
