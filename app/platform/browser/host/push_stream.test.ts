/*
 * Runs `PushStream` against a stubbed global `fetch` that hands out queued answers in order and
 * records each request's URL and headers. Fake timers drive the retry waits, so the tests move
 * time forward and then compare the requests sent, the messages delivered, the stored id and the
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../push';
import { PushStream } from './push_stream';

// The phone's event stream against a scripted service: what it sends, what it delivers, when it
// tries again and when it stops.

const stream = (text: string, status = 200) =>
  new Response(new Blob([text]).stream(), { status, headers: { 'content-type': 'text/event-stream' } });
/**
 * A successful JSON answer: the stream tells it from events by its content type and then looks at
 * `errcode`.
 */
const envelope = (errcode: number) =>
  new Response(JSON.stringify({ errcode, errmsg: '…' }), { headers: { 'content-type': 'application/json' } });
/**
 * The blank line at the end matters: it is what completes an event for the parser.
 */
const event = (id: number, kind: string, content: string, data: object = {}) =>
  `id: ${id}\ndata: ${JSON.stringify({ kind, title: 'Velora', content, data })}\n\n`;

function setup(answers: (() => Response | Promise<Response>)[], online = true) {
  const store = new Map<string, string>();
  const delivered: PushMessage[] = [];
  const sent: { url: string; headers: Record<string, string> }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, headers: init.headers as Record<string, string> });
      const next = answers.shift();
      // With the answers used up, the request never settles, so the stream stays connecting and
      // schedules no further retry.
      return next ? Promise.resolve(next()) : new Promise<Response>(() => {});
    }),
  );
  const s = new PushStream({
    baseUrl: 'http://phone.test/zarvel/api/',
    path: 'push/stream.action',
    clientId: 'abc',
    store: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    } as unknown as Storage,
    lastIdKey: 'last',
    online: () => online,
    deliver: (m) => delivered.push(m),
  });
  return { s, store, delivered, sent };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the event stream', () => {
  it('delivers each event, and after a drop asks again from the last id it has', async () => {
    vi.useFakeTimers();
    const { s, delivered, sent, store } = setup([
      () => stream(event(7, 'order', '订座已确认', { orderId: 3 }) + event(8, 'post', '收到新的赞')),
      () => stream(event(9, 'friendRequest', '新的朋友')),
    ]);
    s.setSession('Basic eA==');
    // Ten milliseconds is well short of the first retry at 1000 ms, so only the first answer has
    // been used here.
    await vi.advanceTimersByTimeAsync(10);
    expect(delivered.map((m) => m.content)).toEqual(['订座已确认', '收到新的赞']);
    // `readMessage` merges the event's kind into its data object to make the payload.
    expect(JSON.parse(delivered[0]?.payload ?? '')).toEqual({ orderId: 3, kind: 'order' });
    expect(sent[0]?.url).toBe('http://phone.test/zarvel/api/push/stream.action?clientId=abc');
    expect(sent[0]?.headers).toEqual({ Authorization: 'Basic eA==' });
    expect(store.get('last')).toBe('8');

    // The end of the body counts as a drop. Opening had reset the wait to its first value, so the
    // second request goes out after 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent[1]?.headers['Last-Event-ID']).toBe('8');
    expect(delivered.map((m) => m.content)).toContain('新的朋友');
  });

  it.each([
    ['signed out', 1002],
    ['another user’s phone', 1004],
    ['signed in elsewhere', 1006],
  ])('stops for good when refused as %s, until a new session', async (_case, errcode) => {
    vi.useFakeTimers();
    const { s, sent } = setup([() => envelope(errcode)]);
    s.setSession('Basic eA==');
    // Longer than the 30-second ceiling on the retry wait, so a scheduled retry would have shown
    // up as a second request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);
    expect(s.state).toBe('refused');
  });

  it('waits for a network, and a sign-out closes the stream', async () => {
    vi.useFakeTimers();
    const { s, sent } = setup([], false);
    s.setSession('Basic eA==');
    // Offline, each attempt only schedules the next, with the wait doubling: tries at 0, 1 and 3
    // seconds, the next due at 7. One is therefore still pending when the sign-out comes, and it
    // has to be cleared.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(0);
    expect(s.state).toBe('waiting');
    s.setSession(null);
    expect(s.state).toBe('off');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(0);
  });
});
