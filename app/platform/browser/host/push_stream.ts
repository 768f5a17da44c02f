import { createParser } from 'eventsource-parser';
import type { PushMessage } from '../../push';

// The phone's connection to the push service: one event stream per installation, opened for the
// signed-in user (push.setSession) and kept open while the app runs. A drop reconnects with the
// last event's id, so the service sends what came meanwhile, and nothing twice.

export interface PushStreamOptions {
  /** The service's API base, ending in "/". */
  baseUrl: string;
  /** The stream's path under `baseUrl`. */
  path: string;
  clientId: string;
  /** Where the last event's id is kept across launches. */
  store: globalThis.Storage;
  lastIdKey: string;
  /** Whether the phone has a network now (the drawer's switch included). */
  online: () => boolean;
  deliver: (message: PushMessage) => void;
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;
/** Refusals that no retry mends: a new session has to come first. */
const FINAL_CODES = new Set([1002, 1004, 1006]);

export class PushStream {
  private session: string | null = null;
  private abort: AbortController | null = null;
  private retryTimer = 0;
  private retryMs = FIRST_RETRY_MS;
  /** Set for tests and the drawer: the state of the connection. */
  state: 'off' | 'connecting' | 'open' | 'waiting' | 'refused' = 'off';

  constructor(private readonly o: PushStreamOptions) {}

  setSession(authorization: string | null): void {
    const next = authorization || null;
    if (next === this.session && this.state !== 'refused') return;
    this.session = next;
    this.stop();
    if (next) this.connect();
  }

  /** The network came back: try now rather than at the end of the wait. */
  wake(): void {
    if (this.session && this.state === 'waiting') {
      window.clearTimeout(this.retryTimer);
      this.retryMs = FIRST_RETRY_MS;
      this.connect();
    }
  }

  private stop(): void {
    window.clearTimeout(this.retryTimer);
    this.abort?.abort();
    this.abort = null;
    this.state = 'off';
  }

  private lastId(): string | null {
    return this.o.store.getItem(this.o.lastIdKey);
  }

  private later(): void {
    this.state = 'waiting';
    window.clearTimeout(this.retryTimer);
    this.retryTimer = window.setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
  }

  private connect(): void {
    const session = this.session;
    if (!session) return;
    if (!this.o.online()) return this.later();
    const abort = new AbortController();
    this.abort = abort;
    this.state = 'connecting';
    const last = this.lastId();
    const url = `${this.o.baseUrl}${this.o.path}?clientId=${encodeURIComponent(this.o.clientId)}`;
    void (async () => {
      try {
        const res = await fetch(url, {
          headers: { Authorization: session, ...(last ? { 'Last-Event-ID': last } : {}) },
          cache: 'no-store',
          signal: abort.signal,
        });
        if (!res.ok || !res.body) throw new Error(`stream ${res.status}`);
        if (!(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
          // An envelope: refused. Some refusals end this session's stream for good.
          const envelope = (await res.json().catch(() => null)) as { errcode?: number } | null;
          if (envelope && FINAL_CODES.has(Number(envelope.errcode))) {
            this.state = 'refused';
            return;
          }
          throw new Error('stream refused');
        }
        this.state = 'open';
        this.retryMs = FIRST_RETRY_MS;
        const parser = createParser({
          onEvent: (e) => {
            if (abort.signal.aborted) return;
            if (e.id) this.o.store.setItem(this.o.lastIdKey, e.id);
            const message = readMessage(e.data);
            if (message) this.o.deliver(message);
          },
        });
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parser.feed(value);
        }
        throw new Error('stream ended');
      } catch {
        if (abort.signal.aborted || this.abort !== abort) return;
        this.later();
      }
    })();
  }
}

/** One event's data as the phone's message: the title and text shown, the rest as the payload. */
export function readMessage(data: string): PushMessage | null {
  try {
    const body = JSON.parse(data) as { kind?: unknown; title?: unknown; content?: unknown; data?: unknown };
    if (typeof body.content !== 'string') return null;
    const extra = body.data && typeof body.data === 'object' ? body.data : {};
    return {
      title: typeof body.title === 'string' ? body.title : 'Velora',
      content: body.content,
      payload: JSON.stringify({ ...extra, kind: body.kind }),
    };
  } catch {
    return null;
  }
}
