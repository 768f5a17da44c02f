import { createHmac, randomInt } from 'node:crypto';
import { type AppError, ErrorCode, fail } from '../../errors';
import type { Tx } from '../../db/engine/sql';
import type { Clock } from '../../shared/clock';

// Verification codes by text message: six digits, valid five minutes, five tries; a new code for
// the same number and purpose replaces the old one. Only a keyed hash of the code is stored. How
// often a code may be sent is the text-message limits' business (sms-limits.ts).

export type CodePurpose = 'register' | 'reset' | 'change_password';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: string;
  tries_left: number;
  used_at: string | null;
  created_at: string;
}

export class VerificationCodes {
  constructor(
    private readonly key: Buffer,
    private readonly clock: Clock,
  ) {}

  private hash(phone: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.key).update(`${purpose}:${phone}:${code}`).digest('hex');
  }

  /** Makes a new code (spending earlier ones) in the caller's transaction and answers it, for the caller to send. */
  async issue(t: Tx, phone: string, purpose: CodePurpose): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await t.run(
      'UPDATE verification_codes SET tries_left = 0 WHERE phone = ? AND purpose = ? AND used_at IS NULL',
      [phone, purpose],
    );
    await t.run(
      `INSERT INTO verification_codes (phone, purpose, code_hash, expires_at, tries_left, used_at, created_at)
       VALUES (@phone, @purpose, @hash, @expiresAt, @tries, @usedAt, @createdAt)`,
      {
        phone,
        purpose,
        hash: this.hash(phone, purpose, code),
        expiresAt: this.clock.fromNowText(CODE_TTL_MS),
        tries: CODE_TRIES,
        usedAt: null,
        createdAt: this.clock.nowText(),
      },
    );
    return code;
  }

  /**
   * Spends the code when it is right and answers null; otherwise answers the refusal. A wrong code
   * costs a try, and the last try spends it: the try is written even though the caller refuses, so
   * the caller's transaction commits it and throws the refusal afterwards.
   */
  async spend(t: Tx, phone: string, purpose: CodePurpose, code: string): Promise<AppError | null> {
    const row = await t.get<CodeRow>(
      `SELECT * FROM verification_codes WHERE phone = ? AND purpose = ? AND code_hash <> ''
       ORDER BY id DESC LIMIT 1`,
      [phone, purpose],
    );
    if (!row) return fail(ErrorCode.codeInvalid, '请先获取验证码');
    if (row.used_at !== null || row.tries_left <= 0)
      return fail(ErrorCode.codeInvalid, '验证码已失效，请重新获取');
    if (row.expires_at <= this.clock.nowText())
      return fail(ErrorCode.codeInvalid, '验证码已过期，请重新获取');
    if (row.code_hash !== this.hash(phone, purpose, code)) {
      const left = row.tries_left - 1;
      await t.run('UPDATE verification_codes SET tries_left = ? WHERE id = ?', [left, row.id]);
      return fail(ErrorCode.codeInvalid, left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取');
    }
    await t.run('UPDATE verification_codes SET used_at = ?, tries_left = 0 WHERE id = ?', [
      this.clock.nowText(),
      row.id,
    ]);
    return null;
  }
}
