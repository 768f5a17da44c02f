import type { FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';
import { parse as parseQuery } from 'fast-querystring';
import type { Config } from '../config';
import { ErrorCode, fail } from '../errors';
import { rawReply } from './raw_reply';

// What one request may take of the service: time to send its head and the whole of it, and the
// size of a form (connections: connections.ts; a body's pace: slow_bodies.ts). Every refusal that can still be answered is
// answered with an envelope.

/** Fields of one form at most; the app's largest has about twenty with the context fields. */
export const FORM_MAX_KEYS = 200;
/** Bytes of a form body; the avatar route takes more. */
export const FORM_BODY_LIMIT = 256 * 1024;

/** The server's time limits and its answer to requests it cannot read. */
export function serverLimits(config: Config): Partial<FastifyServerOptions> {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, config.idleTimeoutMs),
    http: {
      // A phone's head is one packet: a few seconds are plenty, and a head trickled in byte by
      // byte holds its connection no longer than that.
      headersTimeout: Math.min(config.requestTimeoutMs, config.headersTimeoutMs),
      // How often the time limits are looked at; the runtime's default lets a request run 30 s over.
      connectionsCheckingInterval: Math.min(1_000, config.requestTimeoutMs),
    },
    clientErrorHandler(err: Error & { code?: string }, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) {
        socket.write(
          err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? rawReply('408 Request Timeout', ErrorCode.tooFrequent, '请求超时，请重试')
            : err.code === 'HPE_HEADER_OVERFLOW'
              ? rawReply('431 Request Header Fields Too Large', ErrorCode.tooLarge, '请求头过大')
              : rawReply('400 Bad Request', ErrorCode.badInput, '请求格式不正确'),
        );
      }
      socket.destroy();
    },
  } as Partial<FastifyServerOptions>;
}

/**
 * Reads a form, counting its fields before anything is parsed. Every call reads one, and the
 * runtime's own reader took some 7 µs of a 100 µs call; this one takes about a third of that.
 */
export function parseForm(text: string): Record<string, unknown> {
  let keys = 1;
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) {
    if (++keys > FORM_MAX_KEYS) throw fail(ErrorCode.tooLarge, '上传内容过大');
  }
  return parseQuery(text) as Record<string, unknown>;
}
