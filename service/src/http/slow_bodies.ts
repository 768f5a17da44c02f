import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { Config } from '../config';
import { ErrorCode } from '../errors';
import { rawReply } from './raw_reply';

// A body must keep coming: over every window of a few seconds it must bring at least the minimum
// rate's bytes, and the whole request must have arrived by its time limit. A body sent a byte at a
// time, or an upload that stalls, is answered "请求超时，请重试" and its connection closed, so
// it holds neither a connection nor, for an upload, its work files (removed as the request ends).

const TIMED_OUT = rawReply('408 Request Timeout', ErrorCode.tooFrequent, '请求超时，请重试');

interface Watched {
  socket: Socket;
  res: ServerResponse;
  startedAt: number;
  /** Bytes read on the connection when the request's head was in, and the body's length if told. */
  startBytes: number;
  length: number | null;
  markAt: number;
  markBytes: number;
}

export interface BodyPace {
  /** Bytes a second a body must bring, on average over each window. */
  minBytesPerSecond: number;
  windowMs: number;
  /** The whole request's time. */
  totalMs: number;
}

export function paceOf(config: Config): BodyPace {
  return {
    minBytesPerSecond: config.minBodyBytesPerSecond,
    windowMs: config.bodyWindowMs,
    totalMs: config.requestTimeoutMs,
  };
}

const hasBody = (request: FastifyRequest) => {
  const h = request.headers;
  return (
    (h['content-length'] !== undefined && h['content-length'] !== '0') || h['transfer-encoding'] !== undefined
  );
};

/** Watches every request that has a body still arriving, with one timer for all of them. */
export function watchBodies(app: FastifyInstance, pace: BodyPace): void {
  const watched = new Map<FastifyRequest['raw'], Watched>();
  let timer: NodeJS.Timeout | null = null;
  const tick = Math.min(1_000, pace.windowMs);

  const check = () => {
    const now = Date.now();
    for (const [raw, w] of watched) {
      if (raw.complete || w.socket.destroyed) {
        watched.delete(raw);
        continue;
      }
      const total = now - w.startedAt >= pace.totalMs;
      let slow = false;
      if (now - w.markAt >= pace.windowMs) {
        const read = w.socket.bytesRead;
        const brought = read - w.markBytes;
        // The rate's bytes, or what is left of the body when that is less: a small form is not
        // held to a rate it cannot reach, but it may not stall either.
        const left = w.length === null ? Infinity : Math.max(1, w.length - (read - w.startBytes));
        slow = brought < Math.min(left, (pace.minBytesPerSecond * (now - w.markAt)) / 1000);
        w.markAt = now;
        w.markBytes = w.socket.bytesRead;
      }
      if (!total && !slow) continue;
      watched.delete(raw);
      // The answer goes out as it can; the connection is closed whatever the client does.
      if (!w.res.headersSent && !w.socket.writableEnded) w.socket.end(TIMED_OUT);
      w.socket.destroySoon();
      setTimeout(() => w.socket.destroy(), 1_000).unref();
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    // Requests made inside the process (tests) have no socket of their own to watch.
    if (socket instanceof Socket && hasBody(request) && !request.raw.complete) {
      const now = Date.now();
      const length = Number(request.headers['content-length']);
      watched.set(request.raw, {
        socket,
        res: reply.raw,
        startedAt: now,
        startBytes: socket.bytesRead,
        length: Number.isFinite(length) ? length : null,
        markAt: now,
        markBytes: socket.bytesRead,
      });
      timer ??= setInterval(check, tick).unref();
    }
    done();
  });
  app.addHook('onClose', (_app, done) => {
    if (timer) clearInterval(timer);
    timer = null;
    watched.clear();
    done();
  });
}
