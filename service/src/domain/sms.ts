import type { Database } from 'better-sqlite3';
import { nowText } from './time';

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
  constructor(private readonly db: Database) {}

  send(phone: string, text: string): void {
    this.db
      .prepare('INSERT INTO sms_outbox (phone, text, sent_at) VALUES (?, ?, ?)')
      .run(phone, text, nowText());
  }
}

/** Messages after the id `after`, oldest first, at most `limit`. */
export function readOutbox(db: Database, after: number, limit = 100): OutboxMessage[] {
  return db
    .prepare('SELECT id, phone, text, sent_at AS sentAt FROM sms_outbox WHERE id > ? ORDER BY id LIMIT ?')
    .all(after, limit) as OutboxMessage[];
}
