import { randomBytes } from 'node:crypto';
import type { MediaStore } from '../../shared/media_store';
import { checkPicture, PICTURE_RULES, type IncomingPicture } from '../pictures/upload_rules';

export interface KeptPictures {
  /** Addresses under /media, in the order of the files. */
  urls: string[];
  /** Removes them again, for a post that is not stored after all. */
  discard(): Promise<void>;
}

/**
 * Checks every uploaded file by the rule of uploaded pictures, then keeps them under `posts/` with
 * names of our own, in the order they came. Nothing is kept unless all of them are pictures.
 */
export async function keepPostPictures(files: IncomingPicture[], media: MediaStore): Promise<KeptPictures> {
  const kinds: string[] = [];
  for (const file of files) kinds.push((await checkPicture(await file.read(), PICTURE_RULES.post)).kind);
  const kept: string[] = [];
  const discard = async () => {
    for (const key of kept) await media.remove(key);
  };
  const urls: string[] = [];
  try {
    for (const [i, file] of files.entries()) {
      const key = `posts/${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${kinds[i]}`;
      await media.put(key, await file.read());
      kept.push(key);
      urls.push(media.url(key));
    }
  } catch (error) {
    await discard();
    throw error;
  }
  return { urls, discard };
}
