import type { Db, Sql, Tx } from '../../db/engine/sql';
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
  private readonly perClient: Window[];

  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    /** Messages a client address may have sent in ten minutes; five times as many a day. */
    perClient = SMS_LIMITS.perClient[0].max,
  ) {
    this.perClient = [
      { ms: 10 * MINUTE, max: perClient },
      { ms: 24 * HOUR, max: perClient * 5 },
    ];
  }

  /** Refuses with the usual message when this message would pass a limit. */
  async assertCanSend(db: Db, phone: string, purpose: SendPurpose, client: string): Promise<void> {
    const last = await db.value<string | null>(
      'SELECT max(sent_at) FROM sms_sends WHERE phone = ? AND purpose = ?',
      [phone, purpose],
    );
    if (last != null && last > this.clock.fromNowText(-SMS_LIMITS.resendMs)) {
      throw fail(ErrorCode.tooFrequent, TOO_SOON);
    }
    for (const { ms, max } of SMS_LIMITS.perNumber) {
      const sent = await db.value('SELECT count(*) FROM sms_sends WHERE phone = ? AND sent_at > ?', [
        phone,
        this.clock.fromNowText(-ms),
      ]);
      if (Number(sent) >= max) throw fail(ErrorCode.tooFrequent, TOO_MANY);
    }
    await this.assertClient(db, client);
  }

  /**
   * Counts an answer that tells whether a number has an account without sending anything (a
   * registration for a number taken, a reset for one unknown), as a message from the client:
   * walking a list of numbers is then as slow as sending to them.
   */
  async countLookup(client: string): Promise<void> {
    await this.sql.tx(async (t) => {
      await this.assertClient(t, client);
      await this.record(t, '', 'lookup', client);
    });
  }

  private async assertClient(db: Db, client: string): Promise<void> {
    for (const { ms, max } of this.perClient) {
      const sent = await db.value('SELECT count(*) FROM sms_sends WHERE client = ? AND sent_at > ?', [
        client,
        this.clock.fromNowText(-ms),
      ]);
      if (Number(sent) >= max) throw fail(ErrorCode.tooFrequent, TOO_MANY);
    }
  }

  /** Counts a message; run in the transaction that issues what it carries. */
  async record(t: Tx, phone: string, purpose: SendPurpose | 'lookup', client: string): Promise<void> {
    await t.run('DELETE FROM sms_sends WHERE sent_at < ?', [this.clock.fromNowText(-24 * HOUR)]);
    await t.run('INSERT INTO sms_sends (phone, purpose, client, sent_at) VALUES (?, ?, ?, ?)', [
      phone,
      purpose,
      client,
      this.clock.nowText(),
    ]);
  }
}
