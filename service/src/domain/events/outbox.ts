import type { Database } from 'better-sqlite3';
import { statement } from '../../db/statements';
import type { Db, Tx } from '../../db/engine/sql';
import { formatDateTime } from '../../shared/time';

// The outbox of the events users should learn of as they happen. An event is written by the same
// transaction as the change it reports, so it exists exactly when the change does; the push
// dispatcher delivers it from here afterwards (push/dispatcher.ts), and a restart loses none.

/** What an event is about; the phone opens and refreshes by it. */
export type EventKind =
  'order' | 'refund' | 'party' | 'friendRequest' | 'friendAnswer' | 'post' | 'signedOut';

export interface NewEvent {
  kind: EventKind;
  /** The notification's title and text, as the phone shows them. */
  title: string;
  content: string;
  /** Ids the phone opens the screen by (`orderId`, `partyId`, `postId`, ...). */
  data?: Record<string, string | number | boolean>;
  /** Only this installation (the sign-out of a phone); otherwise all of the user's. */
  clientId?: string;
}

export interface StoredEvent {
  id: number;
  kind: EventKind;
  title: string;
  content: string;
  data: string;
  created_at: string;
}

/** Events kept this long; a phone away for longer starts from what is left. */
export const EVENTS_KEEP_MS = 7 * 24 * 3600_000;

/**
 * Writes an event for `userId` inside the caller's transaction: outside one it throws, since an
 * event written apart from its change could report a change that rolled back, or miss one.
 */
export function recordEvent(db: Database, userId: number, event: NewEvent): number {
  if (!db.inTransaction) throw new Error('an event is written in the transaction of its change');
  const info = statement(
    db,
    `INSERT INTO events (user_id, client_id, kind, title, content, data, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    event.clientId ?? null,
    event.kind,
    event.title,
    event.content,
    JSON.stringify(event.data ?? {}),
    formatDateTime(new Date()),
  );
  return Number(info.lastInsertRowid);
}

/** Writes an event for `userId` inside the caller's transaction, through the async interface. */
export async function recordEventIn(t: Tx, userId: number, event: NewEvent): Promise<number> {
  const id = await t.value<number>(
    `INSERT INTO events (user_id, client_id, kind, title, content, data, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      userId,
      event.clientId ?? null,
      event.kind,
      event.title,
      event.content,
      JSON.stringify(event.data ?? {}),
      formatDateTime(new Date()),
    ],
  );
  return Number(id);
}

/** The newest event's id, 0 when there is none. */
export async function latestEventId(db: Db): Promise<number> {
  return Number(await db.value('SELECT coalesce(max(id), 0) FROM events'));
}

/** The events of `userId` for installation `clientId` after `afterId`, oldest first, at most `limit`. */
export function eventsFor(
  db: Db,
  userId: number,
  clientId: string,
  afterId: number,
  upTo: number | null,
  limit: number,
): Promise<StoredEvent[]> {
  // Without an end the whole of the id range is taken, so no placeholder stands alone untyped.
  return db.all<StoredEvent>(
    `SELECT id, kind, title, content, data, created_at FROM events
     WHERE user_id = ? AND id > ? AND id <= ? AND (client_id IS NULL OR client_id = ?)
     ORDER BY id LIMIT ?`,
    [userId, afterId, upTo ?? Number.MAX_SAFE_INTEGER, clientId, limit],
  );
}

/** Drops events older than the keeping time; returns how many went. */
export async function pruneEvents(db: Db, nowMs = Date.now()): Promise<number> {
  const { changes } = await db.run('DELETE FROM events WHERE created_at < ?', [
    formatDateTime(new Date(nowMs - EVENTS_KEEP_MS)),
  ]);
  return changes;
}
