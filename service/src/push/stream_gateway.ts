import type { ServerResponse } from 'node:http';
import type { PushGateway, PushMessage, Reachable } from './gateway';

/** The path of the stand-in's event stream under the API. */
export const PUSH_STREAM_PATH = 'push/stream.action';

// The stand-in gateway: every running app keeps one Server-Sent Events stream open per
// installation, and messages are written to it as they come. A stream that reconnects says the
// last event it has (Last-Event-ID), so nothing is lost across a drop and nothing comes twice.

export interface StreamLimits {
  /** Streams open at once, in all and per user. */
  total: number;
  perUser: number;
  /** A comment line this often keeps proxies and the idle timeout from closing a quiet stream. */
  heartbeatMs: number;
}

interface Stream {
  clientId: string;
  userId: number;
  after: number;
  /** The event that ended this installation: nothing after it is sent. */
  endsAt: number | null;
  res: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

export type OpenRefusal = 'tooMany' | 'tooManyForUser';

export class StreamGateway implements PushGateway {
  private readonly streams = new Map<string, Stream>();
  /** Called when a stream opens, so its backlog goes out at once. */
  onOpen: () => void = () => {};

  constructor(private readonly limits: StreamLimits) {}

  get size(): number {
    return this.streams.size;
  }

  /** How many streams `userId` holds open. */
  countFor(userId: number): number {
    let n = 0;
    for (const s of this.streams.values()) if (s.userId === userId) n++;
    return n;
  }

  /**
   * Opens the stream of installation `clientId` on `res`, replacing one it had; refuses past the
   * caps. The caller has checked that the installation is the user's.
   */
  open(
    res: ServerResponse,
    s: { clientId: string; userId: number; after: number; endsAt: number | null },
  ): OpenRefusal | null {
    const old = this.streams.get(s.clientId);
    if (old) this.drop(old);
    if (this.streams.size >= this.limits.total) return 'tooMany';
    if (this.countFor(s.userId) >= this.limits.perUser) return 'tooManyForUser';
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    // Reconnect soon after a drop; the phone resumes from its last id.
    res.write('retry: 2000\n\n');
    const stream: Stream = {
      ...s,
      res,
      heartbeat: setInterval(() => {
        if (!res.write(': ping\n\n')) this.drop(stream);
      }, this.limits.heartbeatMs),
    };
    stream.heartbeat.unref();
    this.streams.set(s.clientId, stream);
    res.on('close', () => {
      if (this.streams.get(s.clientId) === stream) this.drop(stream);
    });
    res.on('error', () => this.drop(stream));
    this.onOpen();
    return null;
  }

  *reachable(): Iterable<Reachable> {
    for (const s of this.streams.values()) {
      if (s.endsAt !== null && s.after >= s.endsAt) continue;
      yield { clientId: s.clientId, userId: s.userId, after: s.after };
    }
  }

  send(clientId: string, messages: PushMessage[], endsAt: number | null): number {
    const s = this.streams.get(clientId);
    if (!s) return 0;
    s.endsAt = endsAt;
    for (const m of messages) {
      if (s.endsAt !== null && m.id > s.endsAt) break;
      const { id, ...body } = m;
      s.res.write(`id: ${id}\ndata: ${JSON.stringify(body)}\n\n`);
      s.after = id;
    }
    // An ended installation's stream closes after the event that ended it.
    if (s.endsAt !== null && s.after >= s.endsAt) this.drop(s);
    return s.after;
  }

  close(): void {
    for (const s of [...this.streams.values()]) this.drop(s);
  }

  private drop(s: Stream): void {
    clearInterval(s.heartbeat);
    if (this.streams.get(s.clientId) === s) this.streams.delete(s.clientId);
    if (!s.res.writableEnded) s.res.end();
  }
}
