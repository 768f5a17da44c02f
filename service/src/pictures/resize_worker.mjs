// The picture worker: scales one picture per message with sharp, off the service's main thread.
// Plain JavaScript, so that it runs under any loader the service was started with.
import { parentPort } from 'node:worker_threads';
import { rename } from 'node:fs/promises';
import sharp from 'sharp';

parentPort.on('message', async ({ id, src, dst, width, height, fit, format }) => {
  const part = `${dst}.${id}.part`;
  try {
    // Turned upright by its orientation mark first; the mark and other metadata are not kept.
    let picture = sharp(src).rotate().resize({ width, height, fit, withoutEnlargement: true });
    picture =
      format === 'webp' ? picture.webp({ quality: 74 }) : picture.jpeg({ quality: 80, mozjpeg: true });
    await picture.toFile(part);
    // Written under another name and then moved, so a reader never sees half a file.
    await rename(part, dst);
    parentPort.postMessage({ id, ok: true });
  } catch (e) {
    parentPort.postMessage({ id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
});
