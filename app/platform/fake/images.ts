/*
 * Works out the output sizes of picture operations on the fake phone without touching any pixels.
 * Scale and crop look up the source's stored size, derive the result's size, log the operation in
 * `phone.imageOps` and store the output as a new picture, so a later operation can take it as its
 * source. The data URL builder stands apart and uses no phone state.
 */
import type { ImageResult, ImageSize, Images } from '../images';
import type { FakePhoneState } from './phone';

// Geometry only: a picture file carries its pixel size, and each operation computes the output's.
export function createFakeImages(phone: FakePhoneState): Images {
  function source(path: string): ImageSize {
    const picture = phone.files.get(path)?.picture;
    if (!picture) throw new Error(phone.files.has(path) ? `not a picture: ${path}` : `no such file: ${path}`);
    return picture;
  }

  // 800x600 at quality 50 gives 480000 * 50 / 400 = 60000 bytes. Quality 0 counts as 1, and the
  // result is at least 1 byte.
  function write(dst: string, size: ImageSize, quality: number): ImageResult {
    // A rough JPEG size, so that callers that look at it get a number that moves with the inputs.
    const bytes = Math.max(1, Math.round((size.width * size.height * Math.max(1, quality)) / 400));
    phone.putPicture(dst, { ...size, bytes });
    return { target: dst, width: size.width, height: size.height, size: bytes };
  }

  return {
    // A throw inside the executor becomes a rejection, so a missing file never throws
    // synchronously.
    size: (path) => new Promise((resolve) => resolve({ ...source(path) })),
    scale: (options) =>
      new Promise((resolve) => {
        if (phone.imagesFail) throw new Error('scale failed');
        const src = source(options.src);
        let { width, height } = options;
        // A side that is missing or 0 follows the source's aspect ratio: 1000x500 scaled to width
        // 200 gets height 500 * 200 / 1000 = 100.
        if (width && !height) height = Math.round((src.height * width) / src.width);
        else if (height && !width) width = Math.round((src.width * height) / src.height);
        else if (!width && !height) ({ width, height } = src);
        const size = { width: width!, height: height! };
        phone.imageOps.push({ op: 'scale', options: { ...options }, result: size });
        resolve(write(options.dst, size, options.quality));
      }),
    crop: (options) =>
      new Promise((resolve) => {
        if (phone.imagesFail) throw new Error('crop failed');
        const src = source(options.src);
        const { left, top, width, height } = options;
        // Touching the edge is allowed: on a source 100 wide, left 60 with width 40 passes and
        // width 41 throws, before anything is logged or written.
        if (
          left < 0 ||
          top < 0 ||
          width <= 0 ||
          height <= 0 ||
          left + width > src.width ||
          top + height > src.height
        ) {
          throw new Error(`crop ${width}x${height}+${left}+${top} outside ${src.width}x${src.height}`);
        }
        const size = { width, height };
        phone.imageOps.push({ op: 'crop', options: { ...options }, result: size });
        resolve(write(options.dst, size, options.quality));
      }),
    toJpegDataUrl(image) {
      const name = image.getAttribute('src') ?? '';
      return (
        'data:image/jpeg;base64,' +
        btoa(String.fromCharCode(...new TextEncoder().encode(`fake-jpeg:${name}`)))
      );
    },
  };
}
