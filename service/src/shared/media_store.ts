import { createReadStream, mkdirSync, statSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, sep } from 'node:path';
import type { Readable } from 'node:stream';

// Where pictures and uploads are kept, by key ("avatars/1-x.jpg"), and the address each is served
// at ("/media/avatars/1-x.jpg"). A key is written once and never changes; a fresh picture gets a
// fresh key. The folder kind keeps them under the data folder's media folder as files of those
// names, which a folder shared by every instance serves to all of them.

/** The address prefix under which the media are served. */
export const MEDIA_URL_PREFIX = '/media/';

/** Plain relative paths of plain names: no dot folders, no way out of the store. */
const KEY = /^(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*$/;

export interface MediaStore {
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** The bytes under `key`, or undefined when there are none. */
  get(key: string): Promise<Buffer | undefined>;
  /** The bytes under `key` as a stream, or undefined when there are none. */
  stream(key: string): Readable | undefined;
  exists(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** The keys directly in a folder of keys ("avatars"), in no order. */
  list(folder: string): Promise<string[]>;
  /** The address the picture under `key` is served at. */
  url(key: string): string;
  /**
   * The file of `key` on this machine, for what reads files itself (the picture sizer), or
   * undefined for a key that is not a plain path.
   */
  fileOf(key: string): string | undefined;
}

export const isMediaKey = (key: string): boolean => KEY.test(key);

function checked(key: string): string {
  if (!isMediaKey(key)) throw new Error(`not a media key: ${JSON.stringify(key)}`);
  return key;
}

export class FolderMediaStore implements MediaStore {
  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  fileOf(key: string): string | undefined {
    if (!isMediaKey(key)) return undefined;
    const file = join(this.folder, ...key.split('/'));
    return file.startsWith(this.folder + sep) ? file : undefined;
  }

  private file(key: string): string {
    return this.fileOf(checked(key))!;
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    const file = this.file(key);
    mkdirSync(dirname(file), { recursive: true });
    // Written aside and renamed in: another instance on the shared folder never serves half of it.
    const aside = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(aside, bytes);
      await rename(aside, file);
    } catch (err) {
      await rm(aside, { force: true });
      throw err;
    }
  }

  async get(key: string): Promise<Buffer | undefined> {
    return (await this.exists(key)) ? readFile(this.file(key)) : undefined;
  }

  stream(key: string): Readable | undefined {
    const file = this.fileOf(key);
    if (!file || !statSync(file, { throwIfNoEntry: false })?.isFile()) return undefined;
    return createReadStream(file);
  }

  async exists(key: string): Promise<boolean> {
    const file = this.fileOf(key);
    if (!file) return false;
    return (await stat(file).catch(() => undefined))?.isFile() ?? false;
  }

  async remove(key: string): Promise<void> {
    await rm(this.file(key), { force: true });
  }

  async list(folder: string): Promise<string[]> {
    const names = await readdir(this.file(folder)).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return [];
      throw err;
    });
    return names.filter((name) => !name.endsWith('.part')).map((name) => `${folder}/${name}`);
  }

  url(key: string): string {
    return MEDIA_URL_PREFIX + checked(key);
  }
}
