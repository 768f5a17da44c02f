import type { Db, Sql } from '../../db/engine/sql';
import type { Clock } from '../../shared/clock';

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
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    await this.sql.tx(async (t) => {
      await t.run('DELETE FROM sms_outbox WHERE sent_at < ?', [this.clock.fromNowText(-OUTBOX_KEEP_MS)]);
      await t.run('INSERT INTO sms_outbox (phone, text, sent_at) VALUES (?, ?, ?)', [
        phone,
        text,
        this.clock.nowText(),
      ]);
    });
  }
}

/** Messages after the id `after`, oldest first, at most `limit`. */
export function readOutbox(db: Db, after: number, limit = 100): Promise<OutboxMessage[]> {
  return db.all<OutboxMessage>(
    'SELECT id, phone, text, sent_at AS "sentAt" FROM sms_outbox WHERE id > ? ORDER BY id LIMIT ?',
    [after, limit],
  );
}
