// The sizes a picture is served in, one per kind of slot of the app, for a phone that draws two
// device pixels to a CSS pixel: `thumb` for the small squares (a party's 56 px thumbnail, a 40 px
// avatar), `cell` for a post's grid cell (a quarter of the width), `row` for the full-width
// banners (a venue row, the carousel, a detail's cover and its picture column), `full` for the
// picture viewer. A picture is never enlarged.

export type PictureSize = 'thumb' | 'cell' | 'row' | 'full';
export type PictureFormat = 'webp' | 'jpeg';

export interface SizeRule {
  width: number;
  height: number;
  /** `cover` cuts the picture to fill the box; `inside` keeps all of it within the box. */
  fit: 'cover' | 'inside';
}

export const PICTURE_SIZES: Record<PictureSize, SizeRule> = {
  thumb: { width: 112, height: 112, fit: 'cover' },
  cell: { width: 208, height: 208, fit: 'cover' },
  row: { width: 780, height: 520, fit: 'inside' },
  full: { width: 1280, height: 1280, fit: 'inside' },
};

export const isPictureSize = (s: string): s is PictureSize => Object.hasOwn(PICTURE_SIZES, s);

/** WebP to a client that says it reads it, JPEG to any other. */
export function formatFor(accept: string | undefined): PictureFormat {
  return /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'jpeg';
}
