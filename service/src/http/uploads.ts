import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart, { type Multipart } from '@fastify/multipart';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AppError, ErrorCode, fail } from '../errors';
import { looseWholeNumber, type FieldSchema } from './schema';
import { validationMessage } from './error_handler';

// Multipart bodies are read only by the routes that take uploads, and only when their handler asks:
// the header has been checked by then, files go to a work folder on disk instead of memory, and
// every limit refuses the whole upload before anything is stored.

/** What one upload may hold. */
export interface UploadLimits {
  /** Bytes of one file. */
  fileBytes: number;
  /** Bytes of all files together. */
  totalBytes: number;
  files: number;
  /** Text fields. */
  fields: number;
  /** Bytes of one text field. */
  fieldBytes: number;
  /** Fields and files together. */
  parts: number;
}

/** Enough for nine compressed phone pictures and the form that goes with them. */
export const UPLOAD_LIMITS: UploadLimits = {
  fileBytes: 5 * 1024 * 1024,
  totalBytes: 20 * 1024 * 1024,
  files: 9,
  fields: 60,
  fieldBytes: 64 * 1024,
  parts: 70,
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on a route that takes multipart uploads: its limits (the defaults for `true`). */
    upload?: Partial<UploadLimits> | true;
  }
}

/** A file of an upload, kept in the work folder until the reply has gone. */
export interface UploadedFile {
  /** The part's field name. */
  field: string;
  /** The name the phone gave; never use it as a path. */
  filename: string;
  mimetype: string;
  size: number;
  /** Where the bytes are now. */
  path: string;
  read(): Promise<Buffer>;
  /** Moves the file to `target` (in the data folder, so a rename); it is then the caller's. */
  moveTo(target: string): Promise<void>;
}

export interface Upload<F = Record<string, string>> {
  /** The text fields; a field given twice keeps its last value. */
  fields: F;
  /** The files in the order they came. */
  files: UploadedFile[];
}

export const TOO_LARGE = '上传内容过大';
const BAD_UPLOAD = '请求格式不正确';

const workDirs = new WeakMap<FastifyRequest, string>();

/** Makes the work folder for uploads, registered once on the app before the routes. */
export function installUploads(app: FastifyInstance, workRoot: string): void {
  // Whatever an earlier run left behind (a crash mid-upload) is no one's.
  rmSync(workRoot, { recursive: true, force: true });
  mkdirSync(workRoot, { recursive: true, mode: 0o700 });
  app.decorate('uploadWorkDir', workRoot);
}

const cleanUp = async (request: FastifyRequest) => {
  const dir = workDirs.get(request);
  if (dir) {
    workDirs.delete(request);
    await rm(dir, { recursive: true, force: true });
  }
};

/**
 * Registers routes that take multipart uploads (each with `config.upload`). Multipart is read
 * only in their scope, so every other request skips its hooks; a multipart body sent to any other
 * route finds no reader and is refused from its header, without reading it.
 */
export function takeUploads(app: FastifyInstance, routes: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: true });
    scope.addHook('onResponse', async (request) => {
      // Answered before the body was all in (a limit, a refusal): the rest is not read.
      if (!request.raw.complete && request.raw.socket instanceof Socket) request.raw.socket.destroy();
      await cleanUp(request);
    });
    scope.addHook('onRequestAbort', cleanUp);
    routes(scope);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploads wait while their request runs. */
    uploadWorkDir: string;
  }
}

export interface ReadUploadOptions {
  /** The text fields' schema (`form(...)` of http/schema): checked with the same messages as forms. */
  fields?: { properties?: Record<string, FieldSchema> };
}

/**
 * Streams the parts of the route's upload: files to the work folder, text fields into memory.
 * Refuses with "上传内容过大" when a limit is passed and with "请求格式不正确" when the body is not
 * a well-formed upload; either way nothing is kept. Call once, from the handler.
 */
export async function readUpload<F = Record<string, string>>(
  request: FastifyRequest,
  options: ReadUploadOptions = {},
): Promise<Upload<F>> {
  const declared = request.routeOptions.config.upload;
  if (!declared) throw new Error(`${request.routeOptions.url} takes no uploads (config.upload)`);
  if (!request.isMultipart()) throw fail(ErrorCode.badInput, BAD_UPLOAD);
  const limits = { ...UPLOAD_LIMITS, ...(declared === true ? {} : declared) };

  const dir = await mkdtemp(join(request.server.uploadWorkDir, 'u-'));
  workDirs.set(request, dir);
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const files: UploadedFile[] = [];
  let total = 0;
  try {
    const parts = request.parts({
      limits: {
        // One byte past the limit reaches the count below, which refuses there and then: the
        // reader's own limit only cuts the file short and reads the rest of the part to its end.
        fileSize: limits.fileBytes + 1,
        files: limits.files,
        fields: limits.fields,
        fieldSize: limits.fieldBytes,
        parts: limits.parts,
      },
    });
    for await (const part of parts as AsyncIterable<Multipart>) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw fail(ErrorCode.tooLarge, TOO_LARGE);
        fields[part.fieldname] = String(part.value);
        continue;
      }
      const path = join(dir, `${files.length}`);
      let size = 0;
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          total += chunk.length;
          const over = size > limits.fileBytes || total > limits.totalBytes;
          done(over ? fail(ErrorCode.tooLarge, TOO_LARGE) : null, chunk);
        },
      });
      await pipeline(part.file, count, createWriteStream(path, { mode: 0o600 }));
      // Without throwFileSizeLimit honoured the stream ends short instead of failing.
      if (part.file.truncated) throw fail(ErrorCode.tooLarge, TOO_LARGE);
      files.push(uploadedFile(part.fieldname, part.filename, part.mimetype, size, path));
    }
    if (options.fields) checkFields(request, options.fields, fields);
  } catch (err) {
    await rm(dir, { recursive: true, force: true });
    workDirs.delete(request);
    throw asUploadError(err);
  }
  return { fields: fields as F, files };
}

function uploadedFile(
  field: string,
  filename: string,
  mimetype: string,
  size: number,
  path: string,
): UploadedFile {
  const file: UploadedFile = {
    field,
    filename,
    mimetype,
    size,
    path,
    read: () => readFile(file.path),
    async moveTo(target) {
      await rename(file.path, target);
      file.path = target;
    },
  };
  return file;
}

const LIMIT_CODES = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PARTS_LIMIT',
]);

function asUploadError(err: unknown): Error {
  if (err instanceof AppError) return err;
  const code = (err as { code?: string }).code;
  if (code && LIMIT_CODES.has(code)) return fail(ErrorCode.tooLarge, TOO_LARGE);
  // A broken or cut-off body, a prototype key, a bad boundary.
  return fail(ErrorCode.badInput, BAD_UPLOAD);
}

function checkFields(
  request: FastifyRequest,
  schema: { properties?: Record<string, FieldSchema> },
  fields: Record<string, string>,
): void {
  const loose = looseWholeNumber(schema, fields);
  if (loose !== null) throw fail(ErrorCode.badInput, `${loose}格式不正确`);
  const validate = request.compileValidationSchema(schema);
  if (!validate(fields)) {
    const first = validate.errors?.[0] as Parameters<typeof validationMessage>[1] | undefined;
    throw fail(ErrorCode.badInput, first ? validationMessage(request, first, schema) : BAD_UPLOAD);
  }
}
