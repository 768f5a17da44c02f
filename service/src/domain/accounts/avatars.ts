import { randomBytes } from 'node:crypto';
import { ErrorCode, fail } from '../../errors';
import type { MediaStore } from '../../shared/media_store';
import { checkPicture, PICTURE_RULES } from '../pictures/upload_rules';

/** An avatar is a small square; anything far larger than the app sends is refused. */
export const AVATAR_MAX_BYTES = 1024 * 1024;

const DATA_URL = /^data:image\/jpe?g;base64,([A-Za-z0-9+/\s]+={0,2})$/i;

/**
 * Reads a JPEG data URL into its bytes after checking, by the rule of every upload, that it is a
 * whole picture of a sane size: sides and scans from the header, then a decode off the main thread.
 */
export async function readAvatarDataUrl(dataUrl: string): Promise<Buffer> {
  const m = DATA_URL.exec(dataUrl.trim());
  if (!m) throw fail(ErrorCode.badInput, '头像须为JPEG图片');
  const bytes = Buffer.from(m[1]!.replace(/\s+/g, ''), 'base64');
  if (bytes.length > AVATAR_MAX_BYTES) throw fail(ErrorCode.tooLarge, '头像图片过大');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw fail(ErrorCode.badInput, '头像须为JPEG图片');
  }
  await checkPicture(bytes, PICTURE_RULES.avatar);
  return bytes;
}

/**
 * Stores the picture under `avatars/` with a name of our own (never one taken from the request)
 * and answers its address.
 */
export async function storeAvatar(media: MediaStore, userId: number, bytes: Buffer): Promise<string> {
  const key = `avatars/${userId}-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.jpg`;
  await media.put(key, bytes);
  return media.url(key);
}

/** Removes every avatar of the user but the one at `keep` (an address from storeAvatar). */
export async function pruneAvatars(media: MediaStore, userId: number, keep: string): Promise<void> {
  const kept = `avatars/${keep.split('/').pop()}`;
  for (const key of await media.list('avatars')) {
    if (key.startsWith(`avatars/${userId}-`) && key !== kept) await media.remove(key);
  }
}
