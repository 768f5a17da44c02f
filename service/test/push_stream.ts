// Reads the service's event stream as a phone does, for the push tests.
import { createParser } from 'eventsource-parser';

export interface StreamEvent {
  id: number;
  kind: string;
  title: string;
  content: string;
  data: Record<string, unknown>;
}

export interface OpenStream {
  status: number;
  /** The envelope of a refused stream. */
  refusal: { errcode: number; errmsg: string } | null;
  events: StreamEvent[];
  /** Resolves when the service ended the stream. */
  ended: Promise<void>;
  /** Waits until `n` events came, or fails after `ms`. */
  waitFor(n: number, ms?: number): Promise<StreamEvent[]>;
  close(): void;
}

export async function openStream(
  base: string,
  header: string | null,
  clientId: string,
  lastEventId?: number,
): Promise<OpenStream> {
  const abort = new AbortController();
  const res = await fetch(`${base}/zarvel/api/push/stream.action?clientId=${encodeURIComponent(clientId)}`, {
    headers: {
      ...(header ? { authorization: header } : {}),
      ...(lastEventId !== undefined ? { 'last-event-id': String(lastEventId) } : {}),
    },
    signal: abort.signal,
  });
  const events: StreamEvent[] = [];
  if (!(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
    const refusal = (await res.json()) as { errcode: number; errmsg: string };
    return {
      status: res.status,
      refusal,
      events,
      ended: Promise.resolve(),
      waitFor: () => Promise.reject(new Error(`refused: ${refusal.errmsg}`)),
      close: () => {},
    };
  }
  const waiters: (() => void)[] = [];
  const parser = createParser({
    onEvent: (e) => {
      events.push({ id: Number(e.id), ...(JSON.parse(e.data) as Omit<StreamEvent, 'id'>) });
      waiters.splice(0).forEach((w) => w());
    },
  });
  const ended = (async () => {
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        parser.feed(value);
      }
    } catch {
      // Closed by the test.
    }
  })();
  return {
    status: res.status,
    refusal: null,
    events,
    ended,
    async waitFor(n, ms = 3000) {
      const deadline = Date.now() + ms;
      while (events.length < n) {
        if (Date.now() > deadline) throw new Error(`${events.length} of ${n} events came`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return events;
    },
    close: () => abort.abort(),
  };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
