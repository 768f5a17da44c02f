import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import { IMMUTABLE } from './client_files';
import { PictureResizer } from '../pictures/resizer';
import { formatFor, isPictureSize } from '../pictures/sizes';
import type { MediaStore } from '../shared/media_store';

// The pictures of the media folder in the sizes of the app's slots: GET /pictures/<size>/<path>
// answers the picture at /media/<path> scaled to that size, as WebP to a client that reads it and
// as JPEG to others. A size is made once, in a worker, and kept on disk beside the originals'
// folder. Media files never change under their names (uploads get fresh ones), so neither do
// their sizes: they may be kept for a year.

export const PICTURES_PREFIX = '/pictures/';
/** Only plain relative paths of picture files: no dot folders, no way out of the media folder. */
const PICTURE_PATH = /^(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*\.(?:jpe?g|png|webp)$/i;

export async function serveSizedPictures(app: FastifyInstance, media: MediaStore, cacheDir: string) {
  const resizer = new PictureResizer();
  app.addHook('onClose', () => resizer.close());

  app.get<{ Params: { size: string; '*': string } }>('/pictures/:size/*', async (request, reply) => {
    const { size } = request.params;
    const path = request.params['*'];
    const notFound = () => reply.status(404).send({ error: 'Not found' });
    if (!isPictureSize(size) || !PICTURE_PATH.test(path)) return notFound();
    const src = media.fileOf(path);
    if (src === undefined || !(await media.exists(path))) return notFound();
    const format = formatFor(request.headers.accept);
    const dst = join(cacheDir, size, `${path}.${format}`);
    try {
      await resizer.make({ src, dst, size, format });
    } catch (e) {
      request.log.warn({ err: e, path }, 'picture could not be sized');
      return notFound();
    }
    return reply
      .header('content-type', format === 'webp' ? 'image/webp' : 'image/jpeg')
      .header('cache-control', IMMUTABLE)
      .header('vary', 'Accept')
      .header('content-length', statSync(dst).size)
      .send(createReadStream(dst));
  });
}
