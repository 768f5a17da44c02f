import jpeg from 'jpeg-js';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppError, ErrorCode, fail } from '../errors';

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
  // The size is read from the header first: decoding a picture too large to keep is time wasted.
  const size = jpegSize(bytes);
  if (!size) throw fail(ErrorCode.badInput, '头像图片无法识别');
  assertSide(size.width, size.height);
  try {
    // Decoding proves the file is a whole picture; the limits keep a lying header from asking for
    // a huge canvas.
    const decoded = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: 5, maxMemoryUsageInMB: 64 });
    assertSide(decoded.width, decoded.height);
  } catch (err) {
    if (err instanceof AppError) throw err;
    throw fail(ErrorCode.badInput, '头像图片无法识别');
  }
  return bytes;
}

function assertSide(width: number, height: number): void {
  if (width > AVATAR_MAX_SIDE || height > AVATAR_MAX_SIDE) throw fail(ErrorCode.tooLarge, '头像图片尺寸过大');
  if (width < AVATAR_MIN_SIDE || height < AVATAR_MIN_SIDE) throw fail(ErrorCode.badInput, '头像图片尺寸过小');
}

/** Width and height from a JPEG's frame header, walking the segments before it; null if there is none. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2; // after the start-of-image marker
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    // Start of frame: every SOFn but DHT (c4), JPG (c8) and DAC (cc).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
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

/** Removes every avatar file of the user but the one at `keep` (an address from storeAvatar). */
export function pruneAvatars(mediaDir: string, userId: number, keep: string): void {
  const dir = join(mediaDir, 'avatars');
  const kept = keep.split('/').pop();
  for (const name of readdirSync(dir)) {
    if (name.startsWith(`${userId}-`) && name !== kept) rmSync(join(dir, name), { force: true });
  }
}
