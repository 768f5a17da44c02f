import type { Database } from 'better-sqlite3';
import type { Clock } from '../../shared/clock';
import { statement } from '../../db/statements';
import { inTransaction } from '../../db/transaction';

/**
 * How long the outbox keeps a message. It holds codes and temporary passwords in the clear for the
 * developer drawer; a code expires after five minutes, and nobody needs a text older than this.
 */
export const OUTBOX_KEEP_MS = 15 * 60 * 1000;

/** Where the service's text messages go. A real gateway implements the same. */
export interface SmsGateway {
  send(phone: string, text: string): void | Promise<void>;
}

export interface OutboxMessage {
  id: number;
  phone: string;
  text: string;
  sentAt: string;
}

/** The stand-in gateway: keeps every message in the outbox table, where the developer drawer reads it. */
export class OutboxSms implements SmsGateway {
  private readonly dropOld;
  private readonly insert;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.dropOld = db.prepare('DELETE FROM sms_outbox WHERE sent_at < ?');
    this.insert = db.prepare('INSERT INTO sms_outbox (phone, text, sent_at) VALUES (?, ?, ?)');
  }

  send(phone: string, text: string): void {
    inTransaction(this.db, () => {
      this.dropOld.run(this.clock.fromNowText(-OUTBOX_KEEP_MS));
      this.insert.run(phone, text, this.clock.nowText());
    });
  }
}

/** Messages after the id `after`, oldest first, at most `limit`. */
export function readOutbox(db: Database, after: number, limit = 100): OutboxMessage[] {
  return statement(
    db,
    'SELECT id, phone, text, sent_at AS sentAt FROM sms_outbox WHERE id > ? ORDER BY id LIMIT ?',
  ).all(after, limit) as OutboxMessage[];
}
