import type { Sql } from '../db/engine/sql';
import { eventsFor, latestEventId, pruneEvents, type StoredEvent } from '../domain/events/outbox';
import { installationOf, markDelivered } from '../domain/events/installations';
import type { PushGateway, PushMessage } from './gateway';

// Delivers the outbox to the phones the gateway can reach. It looks at the outbox's newest id
// (one read of an index) a few times a second and sends only when it moved or a phone came; the
// events themselves live in the database, so a restart, or another instance, picks up where
// this one was.

export interface DispatcherOptions {
  /** How often the outbox is looked at. */
  pollMs: number;
  /** Work that may write events without a call (the time rules); run while phones listen. */
  sweep?: () => void | Promise<void>;
  sweepMs: number;
  /** A sweep or a look that failed; the next look tries again. */
  onError?: (err: unknown) => void;
}

const BATCH = 100;

export function toMessage(e: StoredEvent): PushMessage {
  let data: Record<string, unknown> = {};
  try {
    data = JSON.parse(e.data) as Record<string, unknown>;
  } catch {
    // A payload that does not read carries nothing to open.
  }
  return { id: e.id, kind: e.kind, title: e.title, content: e.content, data, createdAt: e.created_at };
}

export class Dispatcher {
  private seen = -1;
  private wanted = true;
  private timer: NodeJS.Timeout | null = null;
  private lastSweep = 0;
  private lastPrune = 0;
  private stopped = false;
  // One look at a time: a beat that comes while one runs is skipped (what it wanted stays wanted).
  private looking: Promise<number> | null = null;

  constructor(
    private readonly sql: Sql,
    private readonly gateway: PushGateway,
    private readonly options: DispatcherOptions,
  ) {}

  start(): void {
    if (this.timer) return;
    this.stopped = false;
    this.timer = setInterval(() => this.beat(), this.options.pollMs);
    this.timer.unref();
  }

  /** Stops the beat; answers when a look that was running has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.looking?.catch(() => undefined);
  }

  /** Something changed beyond the outbox (a phone connected): send on the next look. */
  nudge(): void {
    this.wanted = true;
    queueMicrotask(() => this.beat());
  }

  private beat(): void {
    this.tick().catch((err: unknown) => this.options.onError?.(err));
  }

  /** One look: runs the sweep when due, then sends what is new. Answers how many messages went. */
  tick(now = Date.now()): Promise<number> {
    if (this.stopped || this.looking) return Promise.resolve(0);
    const look = this.look(now).finally(() => {
      this.looking = null;
    });
    this.looking = look;
    return look;
  }

  private async look(now: number): Promise<number> {
    const targets = [...this.gateway.reachable()];
    if (targets.length === 0) return 0;
    if (this.options.sweep && now - this.lastSweep >= this.options.sweepMs) {
      this.lastSweep = now;
      try {
        await this.options.sweep();
      } catch (err) {
        // A sweep that failed leaves the rules to the next read; delivery goes on.
        this.options.onError?.(err);
      }
    }
    if (now - this.lastPrune >= 3600_000) {
      this.lastPrune = now;
      await pruneEvents(this.sql, now);
    }
    const latest = await latestEventId(this.sql);
    if (latest === this.seen && !this.wanted) return 0;
    this.seen = latest;
    this.wanted = false;
    let sent = 0;
    for (const t of targets) {
      if (t.after >= latest) continue;
      const inst = await installationOf(this.sql, t.clientId);
      // A phone whose installation went to another user (or away) gets nothing more.
      if (!inst || inst.user_id !== t.userId) continue;
      const events = await eventsFor(
        this.sql,
        t.userId,
        t.clientId,
        Math.max(t.after, inst.from_event),
        inst.ended_event,
        BATCH,
      );
      if (events.length === 0) continue;
      const last = this.gateway.send(t.clientId, events.map(toMessage), inst.ended_event);
      if (last > inst.delivered_id) await markDelivered(this.sql, t.clientId, last);
      sent += events.length;
      // More than a batch waiting: look again at once.
      if (events.length === BATCH) this.wanted = true;
    }
    return sent;
  }
}
