import type { Db, Tx } from '../../db/engine/sql';
import { latestEventId, recordEventIn } from './outbox';

// A user's phones, by the push client id each sends at sign-in. An account is signed in on one
// phone at a time: signing in on another ends the others, each told so by an event of its own
// (its session ends there with the app's message), after which it gets nothing more.

export interface InstallationRow {
  client_id: string;
  user_id: number;
  from_event: number;
  delivered_id: number;
  ended_event: number | null;
  signed_in_at: string;
}

/** The message a phone shows when the account was signed in on another one. */
export const SIGNED_OUT_TEXT = '您的账号已在其他设备登录，请重新登录';

export function installationOf(db: Db, clientId: string): Promise<InstallationRow | undefined> {
  return db.get<InstallationRow>('SELECT * FROM installations WHERE client_id = ?', [clientId]);
}

/**
 * The sign-in of `userId` on the phone `clientId`, inside the sign-in's transaction. The phone gets
 * the events from now on; the user's other phones are ended. Without a client id (a phone without
 * a push service) nothing changes. `endOthers` false (a setting) leaves the other phones signed in.
 */
export async function signedIn(
  t: Tx,
  userId: number,
  account: string,
  clientId: string,
  at: string,
  endOthers = true,
): Promise<void> {
  if (clientId === '') return;
  const mine = await installationOf(t, clientId);
  if (!mine || mine.user_id !== userId || mine.ended_event !== null) {
    const from = await latestEventId(t);
    await t.run(
      `INSERT INTO installations (client_id, user_id, from_event, delivered_id, ended_event, signed_in_at)
       VALUES (@client, @user, @from, @from, NULL, @at)
       ON CONFLICT (client_id) DO UPDATE SET user_id = @user, from_event = @from, delivered_id = @from,
         ended_event = NULL, signed_in_at = @at`,
      { client: clientId, user: userId, from, at },
    );
  }
  if (!endOthers) return;
  const others = await t.values<string>(
    'SELECT client_id FROM installations WHERE user_id = ? AND client_id <> ? AND ended_event IS NULL',
    [userId, clientId],
  );
  for (const other of others) {
    const id = await recordEventIn(t, userId, {
      kind: 'signedOut',
      title: 'Velora',
      content: SIGNED_OUT_TEXT,
      data: { type: 'logout', account },
      clientId: other,
    });
    await t.run('UPDATE installations SET ended_event = ? WHERE client_id = ?', [id, other]);
  }
}

/** Records how far the gateway got with a phone; never backwards. */
export async function markDelivered(db: Db, clientId: string, eventId: number): Promise<void> {
  await db.run('UPDATE installations SET delivered_id = ? WHERE client_id = ? AND delivered_id < ?', [
    eventId,
    clientId,
    eventId,
  ]);
}
