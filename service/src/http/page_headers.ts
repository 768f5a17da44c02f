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

/** For pictures and the API's replies: opened by itself, such a file may run nothing. */
const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'self'";

/**
 * The client's files get the page policy, whatever their type: a 304 for a page carries no type,
 * and the browser takes the policy of the 304 for the page it keeps.
 */
export function installPageHeaders(app: FastifyInstance, config: Config, apiPrefix: string): void {
  const page = pagePolicy(config);
  const api = `${apiPrefix}/`;
  // A plain callback: on every reply, a promise would cost more than the headers.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    const resource =
      request.url.startsWith('/media/') ||
      request.url.startsWith('/pictures/') ||
      (request.url.startsWith(api) && !html);
    reply.header('content-security-policy', resource ? RESOURCE_POLICY : page);
    done(null, payload);
  });
}
