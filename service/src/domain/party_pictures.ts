// Party pictures: JPEG only, checked from the file's header (no decoding), stored with the media.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { ErrorCode, fail } from '../errors';
import type { UploadedFile } from '../http/uploads';

export const PARTY_PICTURE = {
  maxBytes: 4 * 1024 * 1024,
  maxSide: 4096,
  minSide: 16,
  /** The size marker must stand within the first bytes; metadata beyond that is not a picture's. */
  headBytes: 256 * 1024,
} as const;

/** Width and height from a JPEG's frame header, or null when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end or scan before any frame header
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    // Start-of-frame markers: C0–CF except C4 (tables), C8 (reserved) and CC (arithmetic tables).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** The first bytes and the last two of a file on disk, without reading the rest. */
async function headAndTail(path: string, size: number): Promise<{ head: Buffer; tail: Buffer }> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(Math.min(size, PARTY_PICTURE.headBytes));
    await handle.read(head, 0, head.length, 0);
    const tail = Buffer.alloc(Math.min(size, 2));
    await handle.read(tail, 0, tail.length, Math.max(0, size - 2));
    return { head, tail };
  } finally {
    await handle.close();
  }
}

/** Refuses anything but a whole JPEG of a sane size. */
export async function checkPartyPicture(file: UploadedFile): Promise<void> {
  if (file.size > PARTY_PICTURE.maxBytes) throw fail(ErrorCode.tooLarge, '派对图片过大');
  const { head, tail } = await headAndTail(file.path, file.size);
  const size = jpegSize(head);
  const ended = tail.length === 2 && tail[0] === 0xff && tail[1] === 0xd9;
  if (!size || !ended) throw fail(ErrorCode.badInput, '派对图片须为JPEG图片');
  const { width, height } = size;
  if (width > PARTY_PICTURE.maxSide || height > PARTY_PICTURE.maxSide)
    throw fail(ErrorCode.tooLarge, '派对图片尺寸过大');
  if (width < PARTY_PICTURE.minSide || height < PARTY_PICTURE.minSide)
    throw fail(ErrorCode.badInput, '派对图片尺寸过小');
}

/**
 * Moves a checked upload to its place under `<mediaDir>/parties/` with a name of our own, and
 * answers its address and a way to take it back if the party is not stored after all.
 */
export async function keepPartyPicture(
  mediaDir: string,
  userId: number,
  file: UploadedFile,
): Promise<{ address: string; remove(): void }> {
  const dir = join(mediaDir, 'parties');
  mkdirSync(dir, { recursive: true });
  const name = `${userId}-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.jpg`;
  const path = join(dir, name);
  await file.moveTo(path);
  return { address: `/media/parties/${name}`, remove: () => rmSync(path, { force: true }) };
}
