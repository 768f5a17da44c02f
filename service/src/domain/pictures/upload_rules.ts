import { imageSize } from 'image-size';

/** A picture as it came in and waits to be kept: an upload's file is one. */
export interface IncomingPicture {
  size: number;
  read(): Promise<Buffer>;
  /** Moves it to `target`; it is then the caller's. */
  moveTo(target: string): Promise<void>;
}
import { ErrorCode, fail } from '../../errors';
import { pictureDecoder } from './decoder';
import { jpegLayout } from './jpeg_layout';

// The one rule every uploaded picture passes (avatar, a post's pictures, a party's cover and
// pictures), before anything of it is kept: its kind told by its own bytes, its sides and scans
// read from its header within a budget, and, where the route keeps only what decodes, a decode
// in a thread of its own with a time limit. Nothing here decodes on the thread that answers calls.

export type PictureKind = 'jpg' | 'png' | 'webp';

export interface PictureRule {
  /** The picture as the messages name it: "头像图片", "派对图片". */
  label: string;
  kinds: readonly PictureKind[];
  /** What the refusal of another kind says. */
  wrongKind: string;
  minSide: number;
  maxSide: number;
  /** Pixels in all: what a phone must hold to show it. */
  maxPixels: number;
  /** Scans of a JPEG: a baseline one has one to three, a progressive one about ten. */
  maxScans: number;
  /** Decode it (in the decoder's thread) to prove it is a whole picture. */
  decode: boolean;
}

/** Whatever the route, no side beyond this and no more pixels than a square of it. */
export const PICTURE_BUDGET = { maxSide: 4096, maxPixels: 4096 * 4096, maxScans: 40, decodeMs: 2000 };

const common = {
  minSide: 16,
  maxSide: PICTURE_BUDGET.maxSide,
  maxPixels: PICTURE_BUDGET.maxPixels,
  maxScans: PICTURE_BUDGET.maxScans,
};

export const PICTURE_RULES = {
  /** A small square the app crops; it is decoded, as it always was, to keep only whole pictures. */
  avatar: {
    ...common,
    label: '头像图片',
    kinds: ['jpg'],
    wrongKind: '头像须为JPEG图片',
    maxSide: 2048,
    maxPixels: 2048 * 2048,
    decode: true,
  },
  post: {
    ...common,
    label: '图片',
    kinds: ['jpg', 'png', 'webp'],
    wrongKind: '只能上传JPEG、PNG或WebP图片',
    decode: false,
  },
  party: {
    ...common,
    label: '派对图片',
    kinds: ['jpg'],
    wrongKind: '派对图片须为JPEG图片',
    decode: false,
  },
} satisfies Record<string, PictureRule>;

/** What a route's refusals say for sides out of range; kept as each route said them before. */
const SIDE_MESSAGES: Record<string, { large: string; small: string }> = {
  头像图片: { large: '头像图片尺寸过大', small: '头像图片尺寸过小' },
  图片: { large: '图片尺寸超出允许范围', small: '图片尺寸超出允许范围' },
  派对图片: { large: '派对图片尺寸过大', small: '派对图片尺寸过小' },
};

export interface CheckedPicture {
  kind: PictureKind;
  width: number;
  height: number;
}

/** The kind and sides from the bytes' own header; null when they are no picture of a kind we take. */
function readHeader(
  bytes: Buffer,
  rule: PictureRule,
): (CheckedPicture & { scans: number; ended: boolean }) | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const layout = jpegLayout(bytes, rule.maxScans);
    return layout && { kind: 'jpg', ...layout };
  }
  let found: { type?: string; width?: number; height?: number };
  try {
    found = imageSize(bytes);
  } catch {
    return null;
  }
  if (found.type !== 'png' && found.type !== 'webp') return null;
  return { kind: found.type, width: found.width ?? 0, height: found.height ?? 0, scans: 0, ended: true };
}

/**
 * Checks an uploaded picture against the route's rule and answers its kind and sides, or refuses
 * with the route's message. Cheap refusals first: kind, sides, pixels and scans come from the
 * header, so a picture crafted to be costly is refused before anything decodes it.
 */
export async function checkPicture(bytes: Buffer, rule: PictureRule): Promise<CheckedPicture> {
  const header = readHeader(bytes, rule);
  const unreadable = rule.kinds.length === 1 ? `${rule.label}无法识别` : rule.wrongKind;
  if (!header) {
    // A JPEG's start with no sound layout behind it is a broken picture; anything else, no picture.
    const startsAsJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && rule.kinds.includes('jpg');
    throw fail(ErrorCode.badInput, startsAsJpeg && rule.decode ? unreadable : rule.wrongKind);
  }
  if (!(rule.kinds as readonly string[]).includes(header.kind))
    throw fail(ErrorCode.badInput, rule.wrongKind);
  const { width, height } = header;
  const sides = SIDE_MESSAGES[rule.label] ?? {
    large: `${rule.label}尺寸过大`,
    small: `${rule.label}尺寸过小`,
  };
  if (width > rule.maxSide || height > rule.maxSide || width * height > rule.maxPixels)
    throw fail(ErrorCode.tooLarge, sides.large);
  if (width < rule.minSide || height < rule.minSide) throw fail(ErrorCode.badInput, sides.small);
  if (header.scans > rule.maxScans) throw fail(ErrorCode.badInput, `${rule.label}结构过于复杂`);
  if (header.kind === 'jpg' && !header.ended)
    throw fail(ErrorCode.badInput, rule.decode ? unreadable : rule.wrongKind);
  if (rule.decode && header.kind === 'jpg') {
    const decoded = await pictureDecoder.decodeJpeg(bytes, {
      maxPixels: rule.maxPixels,
      timeMs: PICTURE_BUDGET.decodeMs,
    });
    if (!decoded || decoded.width !== width || decoded.height !== height)
      throw fail(ErrorCode.badInput, unreadable);
  }
  return { kind: header.kind, width, height };
}
