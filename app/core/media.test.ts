/*
 * Runs picture caching, scaling and cutting, recompression and the star row against a fake
 * platform and real DOM elements. The picture tests put files or downloads into the fake, start
 * the call, flush promises where the answer comes by callback, then read back the files, image
 * operations and dialogs it logged. The star tests need no flush, as those functions change
 * classes at once.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FAKE_DOCUMENTS, FAKE_DOWNLOADS, FAKE_FILE_URL } from '../platform/fake';
import { flushPromises } from '../test-support/harness';
import { cacheFileName, LAZY_LOADED, LAZY_SRC } from './media';
import { createZarvel } from './zarvel';

/**
 * Computes the expected names with Node's own hash rather than the library the cache uses, so a
 * mistake there cannot hide in both.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * Each call builds a separate fake, so no cached picture or logged dialog carries over between
 * tests.
 */
function core() {
  const { platform, fake } = createFakePlatform({ id: 'bar_intro' });
  return { z: createZarvel(platform), fake };
}

describe('picture cache', () => {
  // The extension runs from the last dot of the whole address, even when that dot belongs to a
  // folder or a host name, and only this part is lower-cased. Without a dot the name is the bare
  // hash.
  it.each([
    ['http://h.test/media/bar/1.JPG', '.jpg'],
    ['http://h.test/media/bar/a.b/pic', '.b/pic'],
    ['http://pics.host.com/abc', '.com/abc'],
    ['noextension', ''],
  ])('names %s by its MD5 and extension', (url, ext) => expect(cacheFileName(url)).toBe(md5(url) + ext));

  // Both names end in .png; the difference comes from the hash, which is taken over the address
  // with its case kept.
  it('gives addresses that differ in case two files', () => {
    expect(cacheFileName('http://h.test/A.png')).not.toBe(cacheFileName('http://h.test/a.png'));
  });

  it('fetches a picture once into the cache and shows it from there, the next time without asking', async () => {
    const { z, fake } = core();
    const url = 'http://h.test/media/v/7.PNG';
    const file = `${FAKE_DOWNLOADS}image/${md5(url)}.png`;
    fake.serveDownload(url, { status: 200, picture: { width: 10, height: 10 } });
    const first = document.createElement('img');
    first.setAttribute(LAZY_SRC, url);
    const cb = vi.fn();
    // Undefined means the work has started and the callback follows later; false means there was
    // nothing to load.
    expect(z.lazyloadImg(first, false, cb)).toBeUndefined();
    await flushPromises();
    expect(first.getAttribute('src')).toBe(`${FAKE_FILE_URL}${file}`);
    expect(first.hasAttribute(LAZY_LOADED)).toBe(true);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(fake.downloads).toMatchObject([{ url, path: file }]);

    const second = document.createElement('div');
    second.setAttribute(LAZY_SRC, url);
    // The background variant replaces the whole style attribute, so this colour is gone
    // afterwards.
    second.setAttribute('style', 'color: red');
    z.lazyloadImg(second, true);
    await flushPromises();
    expect(second.getAttribute('style')).toBe(`background-image: url("${FAKE_FILE_URL}${file}")`);
    // Still one download: the second element found the file readable as a picture and skipped the
    // network.
    expect(fake.downloads).toHaveLength(1);
    // Already dealt with: nothing more to do.
    expect(z.lazyloadImg(second, true, cb)).toBe(false);
  });

  // Nothing is served for this address, so the download ends in 404. The element is still marked
  // as dealt with, and a later call will not try again.
  it('leaves no cache file after a failed download, and marks an element without address', async () => {
    const { z, fake } = core();
    const url = 'http://h.test/gone.jpg';
    const el = document.createElement('img');
    el.setAttribute(LAZY_SRC, url);
    z.lazyloadImg(el);
    await flushPromises();
    expect(fake.downloads[0]?.status).toBe(404);
    // The element still asks for the address itself.
    expect(el.getAttribute('src')).toBe(url);
    expect(fake.files.has(`${FAKE_DOWNLOADS}image/${md5(url)}.jpg`)).toBe(false);
    const bare = document.createElement('img');
    // Without an address the mark is set before the call returns, so no flush is needed.
    expect(z.lazyloadImg(bare)).toBe(false);
    expect(bare.hasAttribute(LAZY_LOADED)).toBe(true);
  });
});

describe('zipImage', () => {
  // Puts one picture in the gallery and returns what the callback got. The result starts as
  // 'none', which tells a callback that never ran from an answer of false.
  async function zip(picture: { width: number; height: number; bytes?: number }, ...target: number[]) {
    const { z, fake } = core();
    fake.putPicture('/phone/gallery/p.jpg', picture);
    let result: unknown = 'none';
    z.zipImage('/phone/gallery/p.jpg', (r) => (result = r), ...target);
    await flushPromises();
    return { result, fake };
  }

  // The shorter side is scaled to the target and the longer one follows: 2000x1500 at height 200
  // gives 2000 * 200 / 1500 = 266.7, so 267 wide, of which the cut keeps the left 200. Portrait
  // does the same by width and loses its bottom part.
  it.each([
    [
      'landscape keeps its left part',
      { width: 2000, height: 1500 },
      { height: 200 },
      { width: 267, height: 200 },
    ],
    [
      'portrait keeps its top part',
      { width: 1500, height: 2000 },
      { width: 200 },
      { width: 200, height: 267 },
    ],
    [
      'a square counts as portrait',
      { width: 1000, height: 1000 },
      { width: 200 },
      { width: 200, height: 200 },
    ],
  ])('%s', async (_, picture, scaleBy, scaled) => {
    const { result, fake } = await zip(picture, 200, 200);
    // The order matters: the cut reads the file the scaling wrote, not the picked picture.
    const [scale, crop] = fake.imageOps;
    expect(scale?.options).toMatchObject({ src: '/phone/gallery/p.jpg', quality: 50, ...scaleBy });
    expect(scale?.result).toEqual(scaled);
    expect(crop?.options).toMatchObject({
      src: scale!.options.dst,
      left: 0,
      top: 0,
      width: 200,
      height: 200,
    });
    expect(String(scale?.options.dst)).toMatch(new RegExp(`^${FAKE_DOCUMENTS}imagetmp/zip_\\d+\\.jpg$`));
    expect(result).toMatchObject({ width: 200, height: 200 });
    expect((result as { target: string }).target).toMatch(
      new RegExp(`^${FAKE_DOCUMENTS}imagetmp/clip_\\d+\\.jpg$`),
    );
    // Opening entries are compared by their text and closing ones by their operation name. The
    // loading dialog must close before the processing one opens, and none may stay up at the end.
    expect(fake.waitingLog.map((w) => w.text ?? w.op)).toEqual([
      '图片加载中...',
      'close',
      '图片处理中...',
      'close',
    ]);
    expect(fake.waitingText).toBeNull();
  });

  // The default target is 500x300. At height 300 the picture is only 2000 * 300 / 1500 = 400 wide,
  // so the result is narrower than asked instead of being stretched.
  it('takes the defaults and cuts what there is when the picture is flatter than the target', async () => {
    const { result, fake } = await zip({ width: 2000, height: 1500 });
    expect(fake.imageOps[0]?.options).toMatchObject({ height: 300, quality: 50 });
    expect(result).toMatchObject({ width: 400, height: 300 });
  });

  // One side below the target is enough to refuse: 199 is under 200 although 400 is not. The byte
  // limit is inclusive, so 10485760 bytes pass and one more fails.
  it.each([
    ['too small', { width: 199, height: 400 }, '图片长／宽尺寸过小，请重新选择', 'alert'],
    ['exactly 10 MB is fine', { width: 400, height: 400, bytes: 10 * 1024 * 1024 }, null, null],
    [
      'one byte over 10 MB',
      { width: 400, height: 400, bytes: 10 * 1024 * 1024 + 1 },
      '文件过大,请重新选择~',
      'alert',
    ],
  ])('%s', async (_, picture, message, kind) => {
    const { result, fake } = await zip(picture, 200, 200);
    if (message) {
      expect(result).toBe(false);
      expect(kind === 'alert' ? fake.alerts() : fake.toasts.map((t) => t.message)).toEqual([message]);
    } else {
      expect(result).toMatchObject({ width: 200, height: 200 });
    }
    expect(fake.waitingText).toBeNull();
  });

  it('answers false, closing its dialogs, for no path, a missing file, a non-picture and a failed encoder', async () => {
    const { z, fake } = core();
    fake.putFile('/phone/notes.txt', 'hello');
    fake.putPicture('/phone/ok.jpg', { width: 800, height: 600 });
    const results: unknown[] = [];
    // An empty path answers at once, before any dialog opens, so it adds no toast to the two
    // expected below.
    z.zipImage('', (r) => results.push(r));
    z.zipImage('/phone/none.jpg', (r) => results.push(r));
    z.zipImage('/phone/notes.txt', (r) => results.push(r));
    await flushPromises();
    // Switched on only after the flush, so the earlier calls fail for their own reasons and not
    // because of the encoder.
    fake.imagesFail = true;
    z.zipImage('/phone/ok.jpg', (r) => results.push(r), 200, 200);
    await flushPromises();
    expect(results).toEqual([false, false, false, false]);
    expect(fake.toasts.map((t) => t.message)).toEqual(['图片处理失败！', '图片处理失败！']);
    expect(fake.waitingText).toBeNull();
  });
});

describe('recompressImage', () => {
  // No target size is passed to the scaling, so 3000x2000 stays as it is. The reported size must
  // equal that of the file written, and a rejected scaling becomes false instead of reaching the
  // caller as an error.
  it('writes the picture again at its own size and quality, or answers false', async () => {
    const { z, fake } = core();
    fake.putPicture('/phone/gallery/big.jpg', { width: 3000, height: 2000 });
    const done = await z.recompressImage('/phone/gallery/big.jpg', `${FAKE_DOCUMENTS}big.jpg`, 50);
    expect(done).toMatchObject({ target: `${FAKE_DOCUMENTS}big.jpg`, width: 3000, height: 2000 });
    expect(fake.imageOps.at(-1)).toMatchObject({ op: 'scale', options: { quality: 50 } });
    expect((await z.platform.files.stat(`${FAKE_DOCUMENTS}big.jpg`))?.size).toBe(
      (done as { size: number }).size,
    );
    fake.putFile('/phone/gallery/notes.txt', 'no picture');
    expect(await z.recompressImage('/phone/gallery/notes.txt', `${FAKE_DOCUMENTS}n.jpg`, 50)).toBe(false);
  });
});

describe('star row', () => {
  // Builds five stars numbered 1 to 5 with the first `on` filled. The `data-star` attribute is
  // needed, as children without it are ignored.
  function row(on = 0) {
    const el = document.createElement('div');
    for (let i = 1; i <= 5; i++) {
      const s = document.createElement('span');
      s.dataset.star = String(i);
      s.className = i <= on ? 'star-on' : 'star-off';
      el.appendChild(s);
    }
    return el;
  }
  // Compares the whole class name, so a star left with both classes would read as outlined.
  const looks = (el: HTMLElement) =>
    [...el.children].map((c) => (c.className === 'star-on' ? '★' : '☆')).join('');

  // The row starts with two filled stars, so an unchanged row differs from an emptied one: 'abc'
  // leaves two, while 0 and -2 clear them. Fractions are cut off, so 4.5 fills four, and 7 is
  // capped at five.
  it.each([
    [4.5, '★★★★☆'],
    [7, '★★★★★'],
    [0, '☆☆☆☆☆'],
    [-2, '☆☆☆☆☆'],
    ['3', '★★★☆☆'],
    ['abc', '★★☆☆☆'],
    [undefined, '★★☆☆☆'],
  ])('makeStar(%o) shows %s', (level, expected) => {
    const el = row(2);
    createZarvel(createFakePlatform().platform).makeStar(el, level);
    expect(looks(el)).toBe(expected);
  });

  it('setStar fills up to an outlined star and leaves a filled one alone', () => {
    const z = createZarvel(createFakePlatform().platform);
    const el = row(0);
    z.setStar(el.children[2]!);
    expect(looks(el)).toBe('★★★☆☆');
    // The first star is already filled, so the tap returns early; tapping never lowers the level.
    z.setStar(el.children[0]!);
    expect(looks(el)).toBe('★★★☆☆');
  });
});
