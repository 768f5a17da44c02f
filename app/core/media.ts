import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { ImageResult, Platform } from '../platform';

/** Where the screen puts a picture's remote address, and the mark set once the cache dealt with it. */
export const LAZY_SRC = 'data-lazyload';
export const LAZY_LOADED = 'data-lazyloaded';

export const ZIP_MAX_BYTES = 10 * 1024 * 1024;
export const ZIP_DEFAULTS = { width: 500, height: 300, quality: 50 } as const;

/** The cache file name of a picture address: lower-case MD5 hex plus the lower-cased extension. */
export function cacheFileName(url: string): string {
  const hash = bytesToHex(md5(new TextEncoder().encode(url)));
  const dot = url.lastIndexOf('.');
  return hash + (dot >= 0 ? url.slice(dot).toLowerCase() : '');
}

function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')}")`;
}

export function createMedia(platform: Platform) {
  const { files, images, dialogs, http } = platform;

  function show(el: HTMLElement, asBackground: boolean, url: string) {
    if (asBackground) el.setAttribute('style', `background-image: ${cssUrl(url)}`);
    else (el as HTMLImageElement).src = url;
  }

  /** Fills an element from the picture cache; the first time downloads the picture into it. */
  function lazyloadImg(
    el: HTMLElement,
    asBackground = false,
    callback?: (() => void) | null,
  ): false | undefined {
    if (el.hasAttribute(LAZY_LOADED)) {
      callback?.();
      return false;
    }
    const src = el.getAttribute(LAZY_SRC);
    if (!src) {
      el.setAttribute(LAZY_LOADED, 'true');
      callback?.();
      return false;
    }
    const path = `${files.downloadsFolder}image/${cacheFileName(src)}`;
    // The file counts as cached only when it reads as a picture.
    const cached = () =>
      images
        .size(path)
        .then(() => files.displayUrl(path))
        .catch(() => null);
    void cached().then(async (local) => {
      el.setAttribute(LAZY_LOADED, 'true');
      // Not cached: the picture is fetched once, into the cache, and shown from there; only when
      // that fails does the element ask for the address itself.
      const ok =
        local ||
        (await http.download(src, path).then(
          (r) => r.status === 200,
          () => false,
        ));
      // A failed or partial download leaves no cache file behind.
      if (!ok) void files.remove(path).catch(() => {});
      show(el, asBackground, (local ?? (ok && (await cached()))) || src);
      callback?.();
    });
    return undefined;
  }

  /** Scales a picture to the target and cuts the target rectangle from its top-left corner. */
  function zipImage(
    path: string | null | undefined,
    callback: (result: ImageResult | false) => void,
    width?: number,
    height?: number,
    quality?: number,
  ): void {
    if (!path) return callback(false);
    dialogs.showWaiting('图片加载中...');
    const target = {
      width: width || ZIP_DEFAULTS.width,
      height: height || ZIP_DEFAULTS.height,
      quality: quality || ZIP_DEFAULTS.quality,
    };
    // The scaling and cutting come with the first picture a person picks, not with every screen.
    void import('./media_zip').then(
      (m) => m.zipPicture(platform, path, target, callback),
      () => {
        dialogs.closeWaiting();
        dialogs.toast('图片处理失败！');
        callback(false);
      },
    );
  }

  /**
   * Writes a picked picture again as a JPEG at `quality`, at its own size, for uploads that keep the
   * whole picture. Resolves with the file written (its size in bytes included), or false.
   */
  function recompressImage(src: string, dst: string, quality: number): Promise<ImageResult | false> {
    return images.scale({ src, dst, quality }).then(
      (r) => r,
      () => false as const,
    );
  }

  return {
    cacheFileName,
    lazyloadImg,
    zipImage,
    recompressImage,
    getBase64Image: (image: HTMLImageElement) => images.toJpegDataUrl(image),
    makeStar,
    setStar,
  };
}

function stars(row: Element): Element[] {
  return [...row.children].filter((c) => c.hasAttribute('data-star'));
}

function look(star: Element, on: boolean) {
  star.classList.toggle('star-on', on);
  star.classList.toggle('star-off', !on);
}

/** Shows a level of 0 to 5 on a star row; a level that is no number changes nothing. */
export function makeStar(row: Element, level: unknown): void {
  if (typeof level !== 'number' && (typeof level !== 'string' || level.trim() === '')) return;
  const n = Number(level);
  if (!Number.isFinite(n)) return;
  const filled = Math.min(5, Math.trunc(n));
  for (const star of stars(row)) look(star, Number(star.getAttribute('data-star')) <= filled);
}

/** Fills the row up to the tapped star, when that star is outlined. */
export function setStar(star: Element): void {
  const row = star.parentElement;
  if (!row || !star.classList.contains('star-off')) return;
  const n = Number(star.getAttribute('data-star'));
  for (const s of stars(row)) if (Number(s.getAttribute('data-star')) <= n) look(s, true);
}
