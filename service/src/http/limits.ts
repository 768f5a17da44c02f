import type { FastifyServerOptions } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { parse as parseQuery } from 'fast-querystring';
import type { Config } from '../config';
import { ErrorCode, fail, failure } from '../errors';

// What one request, one client and everybody together may take of the service: time to send a
// request, open connections, and the size of a form. Every refusal that can still be answered is
// answered with an envelope.

/** Fields of one form at most; the app's largest has about twenty with the context fields. */
export const FORM_MAX_KEYS = 200;
/** Bytes of a form body; the avatar route takes more. */
export const FORM_BODY_LIMIT = 256 * 1024;

function rawReply(status: string, errcode: number, errmsg: string): string {
  const body = JSON.stringify(failure(errcode as never, errmsg));
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

const BUSY = rawReply('503 Service Unavailable', ErrorCode.tooFrequent, '服务繁忙，请稍后重试');

/** The server's time limits and its answer to requests it cannot read. */
export function serverLimits(config: Config): Partial<FastifyServerOptions> {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, config.idleTimeoutMs),
    http: {
      headersTimeout: Math.min(config.requestTimeoutMs, 20_000),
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
 * Caps open connections, in all and per client address. One over the cap is told the service is
 * busy and closed, before anything of its request is read.
 */
export function capConnections(server: Server, config: Config): void {
  let open = 0;
  const perClient = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const mine = perClient.get(client) ?? 0;
    if (open >= config.maxConnections || mine >= config.maxConnectionsPerClient) {
      socket.end(BUSY);
      socket.destroySoon();
      return;
    }
    open += 1;
    perClient.set(client, mine + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
  });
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
