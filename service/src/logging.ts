import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';

// Never written to a log: the Authorization header, and any field that holds a password or code
// (a database address carries its server's password).
const SECRET_FIELDS = ['password', 'repassword', 'verifyCode', 'oldPassword', 'newPassword', 'databaseUrl'];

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
 * query string (it may carry anything) and no bodies. Lines go to standard output through a
 * buffer written in the background (flushed at exit), unless a test gives a stream of its own.
 */
export function loggerOptions(level: string, custom?: LoggerOption): FastifyServerOptions['logger'] {
  if (custom === false) return false;
  const base = typeof custom === 'object' ? custom : {};
  return {
    level,
    // One process per host: its id and the host name would only lengthen every line.
    base: null,
    ...base,
    stream:
      (base.stream as { write(line: string): void } | undefined) ??
      pino.destination({ dest: 1, sync: false }),
    redact: { paths: REDACT_PATHS, censor: CENSOR },
    formatters: { ...((base.formatters as object) ?? {}), log: censorNested },
    serializers: {
      req: (req: { method: string; url: string; routeOptions?: { url?: string } }) => ({
        method: req.method,
        url: pathOf(req.url),
      }),
      ...((base.serializers as object) ?? {}),
    },
  };
}

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

type LineStream = { write(line: string): void };

/**
 * One short line per request at info, written when it is answered: method, path, status and
 * milliseconds, nothing that can hold a secret. The arrival only at debug.
 *
 * The answered line is the one written on every call, and it holds nothing to censor or serialise,
 * so it is written as the logger would write it, straight to the logger's own destination: the
 * logger's pass over it cost some 5 µs a call. Errors still go through the logger.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ method: request.method, path: pathOf(request.url) }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const method = request.method;
    const path = pathOf(request.url);
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 100) / 100;
    // The service's logger is pino (loggerOptions), and so is every request's child of it.
    const log = request.log as unknown as pino.Logger & { [key: symbol]: unknown };
    if (error) {
      log.error({ method, path, status, ms, err: error }, 'request errored');
      return;
    }
    // Without a logger (`logger: false`) the request has a silent stand-in with no destination.
    const stream = log[pino.symbols.streamSym] as LineStream | undefined;
    if (stream === undefined || !log.isLevelEnabled('info')) return;
    stream.write(
      `{"level":${INFO},"time":${Date.now()},"reqId":${JSON.stringify(request.id)},` +
        `"method":${JSON.stringify(method)},"path":${JSON.stringify(path)},"status":${status},` +
        `"ms":${Number.isFinite(ms) ? ms : null},"msg":"request completed"}\n`,
    );
  }
}

const INFO = pino.levels.values.info;
