import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sep } from 'node:path';

// The built client: files under assets/ and the screens' own pages under screens/ carry a hash of
// their content in their names, so a browser may keep them for a year without asking again; the
// pages that name them (index.html, screen.html) and the unhashed files are asked for again each
// time. The build writes brotli and
// gzip copies beside the text files, and the copy the browser accepts is sent.

const HASHED = [`${sep}assets${sep}`, `${sep}screens${sep}`];
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

function cacheRule(reply: FastifyReply, path: string): void {
  reply.header('cache-control', HASHED.some((folder) => path.includes(folder)) ? IMMUTABLE : REVALIDATE);
}

export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheRule,
  });
}
