import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadedFile } from '../http/uploads';
import { ErrorCode, fail } from '../errors';

/** Pictures a post may carry, told by their first bytes rather than by what the phone claims. */
const KINDS: { ext: string; test: (head: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  {
    ext: 'png',
    test: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'webp',
    test: (h) => h.toString('latin1', 0, 4) === 'RIFF' && h.toString('latin1', 8, 12) === 'WEBP',
  },
];

async function kindOf(file: UploadedFile): Promise<string | undefined> {
  const handle = await open(file.path, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return bytesRead === head.length ? KINDS.find((k) => k.test(head))?.ext : undefined;
  } finally {
    await handle.close();
  }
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
