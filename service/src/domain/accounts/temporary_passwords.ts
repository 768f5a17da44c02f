import type { Database } from 'better-sqlite3';
import { statement } from '../../db/statements';

/** A reset's temporary password lives this long, beside the account's own. */
export const TEMPORARY_PASSWORD_TTL_MS = 15 * 60 * 1000;

/** The live temporary password hash of a user, if a reset made one that has not expired. */
export function liveTemporaryHash(db: Database, userId: number, nowText: string): string | undefined {
  const row = statement(
    db,
    'SELECT password_hash FROM temporary_passwords WHERE user_id = ? AND expires_at > ?',
  ).get(userId, nowText) as { password_hash: string } | undefined;
  return row?.password_hash;
}

/** Replaces any earlier one: only the newest text message holds a password that works. */
export function putTemporaryHash(
  db: Database,
  userId: number,
  hash: string,
  nowText: string,
  expiresAt: string,
): void {
  statement(
    db,
    `INSERT INTO temporary_passwords (user_id, password_hash, expires_at, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash,
       expires_at = excluded.expires_at, created_at = excluded.created_at`,
  ).run(userId, hash, expiresAt, nowText);
}

export function dropTemporaryHash(db: Database, userId: number): void {
  statement(db, 'DELETE FROM temporary_passwords WHERE user_id = ?').run(userId);
}
