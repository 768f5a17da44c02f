import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import type { UploadedFile } from '../http/uploads';
import { ErrorCode, fail } from '../errors';

/** What a post's picture may be: its kind and sides as its own header gives them. */
export const POST_PICTURE = {
  kinds: ['jpg', 'png', 'webp'],
  minSide: 16,
  maxSide: 10_000,
  /** The header with the sides stands within the first bytes; what follows is not looked at. */
  headBytes: 256 * 1024,
} as const;

/**
 * The file's kind when it is a JPEG, PNG or WebP picture whose header gives sane sides; told by
 * its bytes rather than by what the phone claims.
 */
async function kindOf(file: UploadedFile): Promise<string | undefined> {
  const handle = await open(file.path, 'r');
  let head: Buffer;
  try {
    head = Buffer.alloc(Math.min(file.size, POST_PICTURE.headBytes));
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    head = head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
  let found: { type?: string; width?: number; height?: number };
  try {
    found = imageSize(head);
  } catch {
    return undefined;
  }
  const kinds: readonly string[] = POST_PICTURE.kinds;
  if (!found.type || !kinds.includes(found.type)) return undefined;
  const sides = [found.width ?? 0, found.height ?? 0];
  if (sides.some((n) => n < POST_PICTURE.minSide || n > POST_PICTURE.maxSide)) {
    throw fail(ErrorCode.badInput, '图片尺寸超出允许范围');
  }
  return found.type;
}

export interface KeptPictures {
  /** Addresses under /media, in the order of the files. */
  urls: string[];
  /** Removes them again, for a post that is not stored after all. */
  discard(): void;
}

/**
 * Checks every uploaded file is a picture, then moves them under `<mediaDir>/posts/` with names
 * of our own, in the order they came. Nothing is moved unless all of them are pictures.
 */
export async function keepPostPictures(files: UploadedFile[], mediaDir: string): Promise<KeptPictures> {
  const kinds: string[] = [];
  for (const file of files) {
    const kind = await kindOf(file);
    if (!kind) throw fail(ErrorCode.badInput, '只能上传JPEG、PNG或WebP图片');
    kinds.push(kind);
  }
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
