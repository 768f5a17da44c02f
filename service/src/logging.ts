import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

// Never written to a log: the Authorization header, and any field that holds a password or code.
const SECRET_FIELDS = ['password', 'repassword', 'verifyCode', 'oldPassword', 'newPassword'];

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'request.headers.authorization',
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `req.body.${f}`, `body.${f}`]),
];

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
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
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
