import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkPicture, PICTURE_RULES, type IncomingPicture } from '../pictures/upload_rules';

export interface KeptPictures {
  /** Addresses under /media, in the order of the files. */
  urls: string[];
  /** Removes them again, for a post that is not stored after all. */
  discard(): void;
}

/**
 * Checks every uploaded file by the rule of uploaded pictures, then moves them under `<mediaDir>/posts/` with names
 * of our own, in the order they came. Nothing is moved unless all of them are pictures.
 */
export async function keepPostPictures(files: IncomingPicture[], mediaDir: string): Promise<KeptPictures> {
  const kinds: string[] = [];
  for (const file of files) kinds.push((await checkPicture(await file.read(), PICTURE_RULES.post)).kind);
  const dir = join(mediaDir, 'posts');
  mkdirSync(dir, { recursive: true });
  const moved: string[] = [];
  const discard = () => moved.forEach((path) => rmSync(path, { force: true }));
  const urls: string[] = [];
  try {
    for (const [i, file] of files.entries()) {
      const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${kinds[i]}`;
      await file.moveTo(join(dir, name));
      moved.push(join(dir, name));
      urls.push(`/media/posts/${name}`);
    }
  } catch (error) {
    discard();
    throw error;
  }
  return { urls, discard };
}
