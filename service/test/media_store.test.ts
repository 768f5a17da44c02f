/*
 * Runs FolderMediaStore on a temporary folder that is made for each test and removed after it. The
 * store's root is a media folder inside that one, which leaves room beside it for a file that no
 * key may reach. Results are checked both through the store and by reading the disk directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { FolderMediaStore } from '../src/shared/media_store';

// The media folder as a store: keys are the paths under it, so a data folder written before the
// store keeps being served, and nothing outside the folder can be named.

describe('the folder media store', () => {
  let dir: string;
  let media: FolderMediaStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velora-media-'));
    // The media folder does not exist yet at this point, so the first put has to work without the
    // test preparing any folders.
    media = new FolderMediaStore(join(dir, 'media'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps bytes under their key, at the path and address of that key', async () => {
    await media.put('posts/a-1.jpg', Buffer.from('picture'));
    expect(readFileSync(join(dir, 'media', 'posts', 'a-1.jpg'), 'utf8')).toBe('picture');
    expect((await media.get('posts/a-1.jpg'))?.toString()).toBe('picture');
    expect(await text(media.stream('posts/a-1.jpg')!)).toBe('picture');
    expect(await media.exists('posts/a-1.jpg')).toBe(true);
    expect(media.url('posts/a-1.jpg')).toBe('/media/posts/a-1.jpg');
    // Nothing written aside is left behind.
    expect(readdirSync(join(dir, 'media', 'posts'))).toEqual(['a-1.jpg']);
  });

  it('reads what an existing data folder holds, and lists and removes by folder', async () => {
    // This file is placed without the store, so the store must find it from the path alone and not
    // from a record of its own puts.
    mkdirSync(join(dir, 'media', 'avatars'), { recursive: true });
    writeFileSync(join(dir, 'media', 'avatars', '1-old.jpg'), 'old');
    await media.put('avatars/1-new.jpg', Buffer.from('new'));
    // Sorted so that the order of the listing does not matter. A folder that was never made lists
    // as empty instead of failing.
    expect((await media.list('avatars')).sort()).toEqual(['avatars/1-new.jpg', 'avatars/1-old.jpg']);
    expect(await media.list('parties')).toEqual([]);
    await media.remove('avatars/1-old.jpg');
    expect(await media.exists('avatars/1-old.jpg')).toBe(false);
    expect(await media.get('avatars/1-old.jpg')).toBeUndefined();
    expect(media.stream('avatars/1-old.jpg')).toBeUndefined();
  });

  // The keys climb out with '..', start at the root, use a hidden folder, hold an empty segment or
  // are empty altogether.
  it.each(['../outside.jpg', 'posts/../../outside.jpg', '/etc/passwd', '.hidden/a.jpg', 'posts//a.jpg', ''])(
    'names nothing with "%s"',
    async (key) => {
      // Both '..' keys resolve to this file, so the answers below cannot be explained by the file
      // being absent.
      writeFileSync(join(dir, 'outside.jpg'), 'not media');
      expect(media.fileOf(key)).toBeUndefined();
      expect(await media.exists(key)).toBe(false);
      expect(media.stream(key)).toBeUndefined();
      // Lookups answer as they do for a missing file, while put and url throw. put fails through
      // its promise and url at once, hence the two forms of expectation.
      await expect(media.put(key, Buffer.from('x'))).rejects.toThrow(/not a media key/);
      expect(() => media.url(key)).toThrow(/not a media key/);
    },
  );
});
