import type { Database } from 'better-sqlite3';
import { ErrorCode, fail } from '../../errors';
import type { Clock } from '../../shared/clock';

// How many text messages (codes and temporary passwords) the service sends: per number, so nobody
// is flooded, and per client address, so one caller cannot send to number after number.

export type SendPurpose = 'register' | 'reset' | 'change_password';

interface Window {
  ms: number;
  max: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const SMS_LIMITS = {
  /** One message per purpose to a number in this time (the app's countdown). */
  resendMs: MINUTE,
  perNumber: [
    { ms: HOUR, max: 5 },
    { ms: 24 * HOUR, max: 10 },
  ] as [Window, ...Window[]],
  perClient: [
    { ms: 10 * MINUTE, max: 10 },
    { ms: 24 * HOUR, max: 50 },
  ] as [Window, ...Window[]],
};

const TOO_SOON = '发送过于频繁，请一分钟后再试';
const TOO_MANY = '短信发送次数过多，请稍后再试';

export class SmsLimits {
  private readonly lastOfPurpose;
  private readonly byPhone;
  private readonly byClient;
  private readonly insert;
  private readonly prune;

  private readonly perClient: Window[];

  constructor(
    db: Database,
    private readonly clock: Clock,
    /** Messages a client address may have sent in ten minutes; five times as many a day. */
    perClient = SMS_LIMITS.perClient[0].max,
  ) {
    this.perClient = [
      { ms: 10 * MINUTE, max: perClient },
      { ms: 24 * HOUR, max: perClient * 5 },
    ];
    this.lastOfPurpose = db
      .prepare('SELECT max(sent_at) FROM sms_sends WHERE phone = ? AND purpose = ?')
      .pluck();
    this.byPhone = db.prepare('SELECT count(*) FROM sms_sends WHERE phone = ? AND sent_at > ?').pluck();
    this.byClient = db.prepare('SELECT count(*) FROM sms_sends WHERE client = ? AND sent_at > ?').pluck();
    this.insert = db.prepare('INSERT INTO sms_sends (phone, purpose, client, sent_at) VALUES (?, ?, ?, ?)');
    this.prune = db.prepare('DELETE FROM sms_sends WHERE sent_at < ?');
  }

  /** Refuses with the usual message when this message would pass a limit. */
  assertCanSend(phone: string, purpose: SendPurpose, client: string): void {
    const last = this.lastOfPurpose.get(phone, purpose) as string | null;
    if (last !== null && last > this.clock.fromNowText(-SMS_LIMITS.resendMs)) {
      throw fail(ErrorCode.tooFrequent, TOO_SOON);
    }
    for (const { ms, max } of SMS_LIMITS.perNumber) {
      if ((this.byPhone.get(phone, this.clock.fromNowText(-ms)) as number) >= max) {
        throw fail(ErrorCode.tooFrequent, TOO_MANY);
      }
    }
    this.assertClient(client);
  }

  /**
   * Counts an answer that tells whether a number has an account without sending anything (a
   * registration for a number taken, a reset for one unknown), as a message from the client:
   * walking a list of numbers is then as slow as sending to them.
   */
  countLookup(client: string): void {
    this.assertClient(client);
    this.record('', 'lookup', client);
  }

  private assertClient(client: string): void {
    for (const { ms, max } of this.perClient) {
      if ((this.byClient.get(client, this.clock.fromNowText(-ms)) as number) >= max) {
        throw fail(ErrorCode.tooFrequent, TOO_MANY);
      }
    }
  }

  /** Counts a message; run in the transaction that issues what it carries. */
  record(phone: string, purpose: SendPurpose | 'lookup', client: string): void {
    this.prune.run(this.clock.fromNowText(-24 * HOUR));
    this.insert.run(phone, purpose, client, this.clock.nowText());
  }
}
