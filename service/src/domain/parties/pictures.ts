// Party pictures: whole JPEGs only, checked from their markers (no decoding), stored with the media.
import { randomBytes } from 'node:crypto';
import { ErrorCode, fail } from '../../errors';
import type { MediaStore } from '../../shared/media_store';
import { checkPicture, PICTURE_RULES, type IncomingPicture } from '../pictures/upload_rules';

export const PARTY_PICTURE = {
  maxBytes: 4 * 1024 * 1024,
} as const;

/** Refuses anything but a whole JPEG of a sane size, by the rule of uploaded pictures. */
export async function checkPartyPicture(file: IncomingPicture): Promise<void> {
  if (file.size > PARTY_PICTURE.maxBytes) throw fail(ErrorCode.tooLarge, '派对图片过大');
  await checkPicture(await file.read(), PICTURE_RULES.party);
}

/**
 * Keeps a checked upload under `parties/` with a name of our own, and answers its address and a
 * way to take it back if the party is not stored after all.
 */
export async function keepPartyPicture(
  media: MediaStore,
  userId: number,
  file: IncomingPicture,
): Promise<{ address: string; remove(): Promise<void> }> {
  const key = `parties/${userId}-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.jpg`;
  await media.put(key, await file.read());
  return { address: media.url(key), remove: () => media.remove(key) };
}
