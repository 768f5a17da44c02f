import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sep } from 'node:path';

// The built client: files under assets/ and the screens' own pages under screens/ carry a hash of
// their content in their names, so a browser may keep them for a year without asking again; the
// pages that name them (index.html, screen.html) are asked for again each time, and the unhashed
// pictures the pages name by a fixed address (the logo, the launch picture) once a day. The build writes brotli and
// gzip copies beside the text files, and the copy the browser accepts is sent.

const HASHED = [`${sep}assets${sep}`, `${sep}screens${sep}`];
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** The few unhashed files the pages name by a fixed address (the logo, the launch picture). */
export const A_DAY = 'public, max-age=86400';

/** The service worker and the manifest: a new build must reach an installed app at its next start. */
const INSTALLED_APP = /[\\/](sw\.js|manifest\.webmanifest)(\.br|\.gz)?$/;

function cacheRule(reply: FastifyReply, path: string): void {
  const rule = HASHED.some((folder) => path.includes(folder))
    ? IMMUTABLE
    : path.endsWith('.html') || INSTALLED_APP.test(path)
      ? REVALIDATE
      : A_DAY;
  reply.header('cache-control', rule);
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
