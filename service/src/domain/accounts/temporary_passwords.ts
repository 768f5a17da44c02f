import type { Db } from '../../db/engine/sql';

/** A reset's temporary password lives this long, beside the account's own. */
export const TEMPORARY_PASSWORD_TTL_MS = 15 * 60 * 1000;

/** The live temporary password hash of a user, if a reset made one that has not expired. */
export function liveTemporaryHash(db: Db, userId: number, nowText: string): Promise<string | undefined> {
  return db.value<string>(
    'SELECT password_hash FROM temporary_passwords WHERE user_id = ? AND expires_at > ?',
    [userId, nowText],
  );
}

/** Replaces any earlier one: only the newest text message holds a password that works. */
export async function putTemporaryHash(
  db: Db,
  userId: number,
  hash: string,
  nowText: string,
  expiresAt: string,
): Promise<void> {
  await db.run(
    `INSERT INTO temporary_passwords (user_id, password_hash, expires_at, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash,
       expires_at = excluded.expires_at, created_at = excluded.created_at`,
    [userId, hash, expiresAt, nowText],
  );
}

export async function dropTemporaryHash(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM temporary_passwords WHERE user_id = ?', [userId]);
}
