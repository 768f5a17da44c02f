import type { Database } from 'better-sqlite3';
import { createHmac, randomInt } from 'node:crypto';
import { ErrorCode, fail } from '../errors';
import { fromNowText, nowText } from './time';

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
    private readonly db: Database,
    private readonly key: Buffer,
  ) {}

  private hash(phone: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.key).update(`${purpose}:${phone}:${code}`).digest('hex');
  }

  /** Makes a new code (spending earlier ones) and answers it, for the caller to send. */
  issue(phone: string, purpose: CodePurpose): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE verification_codes SET tries_left = 0 WHERE phone = ? AND purpose = ? AND used_at IS NULL',
        )
        .run(phone, purpose);
      this.db
        .prepare(
          `INSERT INTO verification_codes (phone, purpose, code_hash, expires_at, tries_left, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          phone,
          purpose,
          this.hash(phone, purpose, code),
          fromNowText(CODE_TTL_MS),
          CODE_TRIES,
          nowText(),
        );
    })();
    return code;
  }

  /**
   * Spends the code when it is right. A wrong code costs a try, and the last try spends it; the
   * try is counted even though the caller then refuses. Run inside the caller's transaction only
   * when the caller commits on refusal too.
   */
  consume(phone: string, purpose: CodePurpose, code: string): void {
    const row = this.db
      .prepare(
        `SELECT * FROM verification_codes WHERE phone = ? AND purpose = ? AND code_hash <> ''
         ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, purpose) as CodeRow | undefined;
    if (!row) throw fail(ErrorCode.codeInvalid, '请先获取验证码');
    if (row.used_at !== null || row.tries_left <= 0)
      throw fail(ErrorCode.codeInvalid, '验证码已失效，请重新获取');
    if (row.expires_at <= nowText()) throw fail(ErrorCode.codeInvalid, '验证码已过期，请重新获取');
    if (row.code_hash !== this.hash(phone, purpose, code)) {
      const left = row.tries_left - 1;
      this.db.prepare('UPDATE verification_codes SET tries_left = ? WHERE id = ?').run(left, row.id);
      throw fail(ErrorCode.codeInvalid, left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取');
    }
    this.db
      .prepare('UPDATE verification_codes SET used_at = ?, tries_left = 0 WHERE id = ?')
      .run(nowText(), row.id);
  }
}
