import jpeg from 'jpeg-js';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorCode, fail } from '../errors';

/** An avatar is a small square; anything far larger than the app sends is refused. */
export const AVATAR_MAX_BYTES = 1024 * 1024;
export const AVATAR_MAX_SIDE = 2048;
export const AVATAR_MIN_SIDE = 16;

const DATA_URL = /^data:image\/jpe?g;base64,([A-Za-z0-9+/\s]+={0,2})$/i;

/** Reads a JPEG data URL into its bytes after checking that it is a picture of a sane size. */
export function readAvatarDataUrl(dataUrl: string): Buffer {
  const m = DATA_URL.exec(dataUrl.trim());
  if (!m) throw fail(ErrorCode.badInput, '头像须为JPEG图片');
  const bytes = Buffer.from(m[1].replace(/\s+/g, ''), 'base64');
  if (bytes.length > AVATAR_MAX_BYTES) throw fail(ErrorCode.tooLarge, '头像图片过大');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw fail(ErrorCode.badInput, '头像须为JPEG图片');
  }
  let width: number;
  let height: number;
  try {
    // Decoding proves the file is a whole picture; the limits keep a crafted header from
    // asking for a huge canvas.
    ({ width, height } = jpeg.decode(bytes, {
      useTArray: true,
      maxResolutionInMP: 5,
      maxMemoryUsageInMB: 64,
    }));
  } catch {
    throw fail(ErrorCode.badInput, '头像图片无法识别');
  }
  if (width > AVATAR_MAX_SIDE || height > AVATAR_MAX_SIDE) throw fail(ErrorCode.tooLarge, '头像图片尺寸过大');
  if (width < AVATAR_MIN_SIDE || height < AVATAR_MIN_SIDE) throw fail(ErrorCode.badInput, '头像图片尺寸过小');
  return bytes;
}

/**
 * Stores the picture under `<mediaDir>/avatars/` with a name of our own (never one taken from the
 * request) and answers its address under /media.
 */
export function storeAvatar(mediaDir: string, userId: number, bytes: Buffer): string {
  const dir = join(mediaDir, 'avatars');
  mkdirSync(dir, { recursive: true });
  const name = `${userId}-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.jpg`;
  writeFileSync(join(dir, name), bytes);
  return `/media/avatars/${name}`;
}
