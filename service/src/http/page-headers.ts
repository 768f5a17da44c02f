import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

// Headers on everything the service answers: no type guessing by the browser, and only this
// service may frame its pages. The pages run only the client's own script files.

function originOf(address: string): string | null {
  try {
    return /^https?:\/\//i.test(address) ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/** The policy of the host page and the screens: their own scripts, frames and calls. */
export function pagePolicy(config: Config): string {
  const service = originOf(config.publicUrl);
  const pictures = originOf(config.productPictureHost);
  const self = (...others: (string | null)[]) => ["'self'", ...others.filter(Boolean)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Widgets set style attributes; no script runs from them.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self(service, pictures)} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${self(service)}`,
    `frame-src ${self(service)}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** For everything that is not a page: pictures, JSON. Opened by itself, it may run nothing. */
const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'self'";

export function installPageHeaders(app: FastifyInstance, config: Config): void {
  const page = pagePolicy(config);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header('content-security-policy', type.startsWith('text/html') ? page : RESOURCE_POLICY);
    return payload;
  });
}
