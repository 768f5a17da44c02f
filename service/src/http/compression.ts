import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { constants } from 'node:zlib';

// The API's replies are JSON, which shrinks to a fifth or less: on a phone's link that is most of
// a reply's time. A reply under a kilobyte goes as it is (its headers cost as much as it would
// save). Brotli at a middle setting costs about what gzip does and is smaller; the client files are
// compressed once by the build and not here. Bodies sent to us are never inflated.

/** Replies from this many bytes on are compressed for a client that accepts it. */
export const COMPRESS_FROM_BYTES = 1024;

export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}
