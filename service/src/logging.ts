import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

// Never written to a log: the Authorization header, and any field that holds a password or code.
const SECRET_FIELDS = ['password', 'repassword', 'verifyCode', 'oldPassword', 'newPassword'];

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'request.headers.authorization',
  ...SECRET_FIELDS.flatMap((f) => [f, `req.body.${f}`]),
];

const CENSOR = '[redacted]';

/**
 * Censors a secret field one level down in anything logged (`{ body: { password } }`,
 * `{ err }` with a code on it). Path redaction with wildcards costs more than the request it logs,
 * so this level is checked here; the object logged is copied, never changed.
 */
export function censorNested(obj: Record<string, unknown>): Record<string, unknown> {
  let out = obj;
  for (const key in obj) {
    const value = obj[key] as Record<string, unknown> | null;
    if (value === null || typeof value !== 'object') continue;
    let copy: Record<string, unknown> | null = null;
    for (const field of SECRET_FIELDS) {
      if (value[field] === undefined) continue;
      // Keeps the prototype and the hidden properties (an error's message and stack).
      copy ??= Object.defineProperties(
        Object.create(Object.getPrototypeOf(value) as object | null) as Record<string, unknown>,
        Object.getOwnPropertyDescriptors(value),
      );
      Object.defineProperty(copy, field, { value: CENSOR, enumerable: true, writable: true });
    }
    if (copy) {
      if (out === obj) out = { ...obj };
      out[key] = copy;
    }
  }
  return out;
}

export type LoggerOption = boolean | Record<string, unknown>;

/**
 * Logger options with the redaction always on. Requests are logged by method and path only: no
 * query string (it may carry anything) and no bodies.
 */
export function loggerOptions(level: string, custom?: LoggerOption): FastifyServerOptions['logger'] {
  if (custom === false) return false;
  const base = typeof custom === 'object' ? custom : {};
  return {
    level,
    ...base,
    redact: { paths: REDACT_PATHS, censor: CENSOR },
    formatters: { ...((base.formatters as object) ?? {}), log: censorNested },
    serializers: {
      req: (req: { method: string; url: string; routeOptions?: { url?: string } }) => ({
        method: req.method,
        url: req.url.split('?')[0],
      }),
      ...((base.serializers as object) ?? {}),
    },
  };
}

/**
 * One line per request at info, written when it is answered; the arrival only at debug. A log
 * line costs about as much as a small call itself.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) request.log.error({ ...fields, err: error }, 'request errored');
    else request.log.info(fields, 'request completed');
  }
}
