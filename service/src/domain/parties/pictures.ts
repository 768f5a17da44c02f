// Party pictures: whole JPEGs only, checked from their markers (no decoding), stored with the media.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorCode, fail } from '../../errors';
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
 * Moves a checked upload to its place under `<mediaDir>/parties/` with a name of our own, and
 * answers its address and a way to take it back if the party is not stored after all.
 */
export async function keepPartyPicture(
  mediaDir: string,
  userId: number,
  file: IncomingPicture,
): Promise<{ address: string; remove(): void }> {
  const dir = join(mediaDir, 'parties');
  mkdirSync(dir, { recursive: true });
  const name = `${userId}-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.jpg`;
  const path = join(dir, name);
  await file.moveTo(path);
  return { address: `/media/parties/${name}`, remove: () => rmSync(path, { force: true }) };
}
