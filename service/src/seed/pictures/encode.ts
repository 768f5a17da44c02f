/*
 * Paints a picture from its spec and compresses the resulting RGBA bytes into an in-memory JPEG.
 */
import jpeg from 'jpeg-js';
import { paint, type PictureSpec } from './scenes';

export const JPEG_QUALITY = 80;

/** The JPEG file of one picture. */
export function renderJpeg(spec: PictureSpec): Buffer {
  const raster = paint(spec);
  const { data } = jpeg.encode(
    { data: raster.toRgba(), width: raster.width, height: raster.height },
    JPEG_QUALITY,
  );
  return data;
}
