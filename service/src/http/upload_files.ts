import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ErrorCode, fail } from '../errors';

/** Pictures an upload may carry, told by their first bytes rather than by what the sender claims. */
const PICTURE_KINDS: { ext: string; test: (head: Buffer) => boolean }[] = [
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
const HEAD_BYTES = 12;

export interface PictureUploadLimits {
  /** Folder under the media folder the pictures go to ("posts"). */
  folder: string;
  /** Names of the file parts taken, e.g. /^images\d+$/. */
  fileField: RegExp;
  maxFiles: number;
  /** Summed size of all pictures. */
  maxTotalBytes: number;
  /** Text fields and their size: the app adds its context fields to every upload. */
  maxFields: number;
  maxFieldBytes: number;
  /** Messages for the user. */
  tooMany: string;
  tooLarge: string;
}

export interface StoredPicture {
  field: string;
  /** The address under /media. */
  url: string;
  bytes: number;
}

export interface PictureUpload {
  fields: Record<string, string>;
  /** In the order the parts arrived. */
  pictures: StoredPicture[];
  /** Removes the stored pictures, for a post that is refused after the read. */
  discard(): void;
}

/** Counts the bytes of one file against what is left of the total, and checks its first bytes. */
class PictureGate extends Transform {
  bytes = 0;
  ext = '';
  private head = Buffer.alloc(0);

  constructor(
    private readonly budget: number,
    private readonly messages: { tooLarge: string },
  ) {
    super();
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this.budget) return done(fail(ErrorCode.tooLarge, this.messages.tooLarge));
    if (!this.ext) {
      this.head = Buffer.concat([this.head, chunk]);
      if (this.head.length < HEAD_BYTES) return done();
      const kind = PICTURE_KINDS.find((k) => k.test(this.head));
      if (!kind) return done(fail(ErrorCode.badInput, '只能上传JPEG、PNG或WebP图片'));
      this.ext = kind.ext;
      const head = this.head;
      this.head = Buffer.alloc(0);
      return done(null, head);
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    // A file shorter than any picture header.
    if (!this.ext) return done(fail(ErrorCode.badInput, '只能上传JPEG、PNG或WebP图片'));
    done();
  }
}

/**
 * Reads a multipart upload of pictures part by part, as it arrives: each picture is streamed to
 * its own file under the media folder with a name of ours, checked by its first bytes and counted
 * against the total, so a large upload is never held in memory and stops at the first byte over.
 * Call it from the handler, after the route's access check. A refusal removes what was stored.
 */
export async function readPictureUpload(
  request: FastifyRequest,
  mediaDir: string,
  limits: PictureUploadLimits,
): Promise<PictureUpload> {
  if (!request.isMultipart()) throw fail(ErrorCode.badInput, '请求格式不正确');
  const dir = join(mediaDir, limits.folder);
  mkdirSync(dir, { recursive: true });
  const fields: Record<string, string> = {};
  const pictures: StoredPicture[] = [];
  const written: string[] = [];
  const discard = () => {
    for (const file of written) rmSync(file, { force: true });
  };
  let total = 0;
  try {
    const parts = request.parts({
      limits: {
        // One over the allowed count, so a part too many is refused by name, not by the parser.
        files: limits.maxFiles + 1,
        fileSize: limits.maxTotalBytes + 1,
        fields: limits.maxFields,
        fieldSize: limits.maxFieldBytes,
        parts: limits.maxFields + limits.maxFiles + 1,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string' || part.valueTruncated)
          throw fail(ErrorCode.tooLarge, '上传内容过大');
        fields[part.fieldname] = part.value;
        continue;
      }
      if (!limits.fileField.test(part.fieldname)) throw fail(ErrorCode.badInput, '上传的文件字段不正确');
      if (pictures.length === limits.maxFiles) throw fail(ErrorCode.tooLarge, limits.tooMany);
      const gate = new PictureGate(limits.maxTotalBytes - total, limits);
      const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}`;
      const file = join(dir, name);
      written.push(file);
      await pipeline(part.file, gate, createWriteStream(file));
      if (part.file.truncated) throw fail(ErrorCode.tooLarge, limits.tooLarge);
      // The extension is known once the first bytes came.
      const finalName = `${name}.${gate.ext}`;
      const finalFile = join(dir, finalName);
      await rename(file, finalFile);
      written[written.length - 1] = finalFile;
      total += gate.bytes;
      pictures.push({
        field: part.fieldname,
        url: `/media/${limits.folder}/${finalName}`,
        bytes: gate.bytes,
      });
    }
  } catch (error) {
    discard();
    throw error;
  }
  return { fields, pictures, discard };
}
