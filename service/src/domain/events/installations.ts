import type { Database } from 'better-sqlite3';
import { statement } from '../../db/statements';
import { latestEventId, recordEvent } from './outbox';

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

export function installationOf(db: Database, clientId: string): InstallationRow | undefined {
  return statement(db, 'SELECT * FROM installations WHERE client_id = ?').get(clientId) as
    InstallationRow | undefined;
}

/**
 * The sign-in of `userId` on the phone `clientId`, inside the sign-in's transaction. The phone gets
 * the events from now on; the user's other phones are ended. Without a client id (a phone without
 * a push service) nothing changes. `endOthers` false (a setting) leaves the other phones signed in.
 */
export function signedIn(
  db: Database,
  userId: number,
  account: string,
  clientId: string,
  at: string,
  endOthers = true,
): void {
  if (clientId === '') return;
  const mine = installationOf(db, clientId);
  if (!mine || mine.user_id !== userId || mine.ended_event !== null) {
    const from = latestEventId(db);
    statement(
      db,
      `INSERT INTO installations (client_id, user_id, from_event, delivered_id, ended_event, signed_in_at)
       VALUES (@client, @user, @from, @from, NULL, @at)
       ON CONFLICT (client_id) DO UPDATE SET user_id = @user, from_event = @from, delivered_id = @from,
         ended_event = NULL, signed_in_at = @at`,
    ).run({ client: clientId, user: userId, from, at });
  }
  if (!endOthers) return;
  const others = statement(
    db,
    'SELECT client_id FROM installations WHERE user_id = ? AND client_id <> ? AND ended_event IS NULL',
  ).all(userId, clientId) as { client_id: string }[];
  for (const { client_id } of others) {
    const id = recordEvent(db, userId, {
      kind: 'signedOut',
      title: 'Velora',
      content: SIGNED_OUT_TEXT,
      data: { type: 'logout', account },
      clientId: client_id,
    });
    statement(db, 'UPDATE installations SET ended_event = ? WHERE client_id = ?').run(id, client_id);
  }
}

/** Records how far the gateway got with a phone; never backwards. */
export function markDelivered(db: Database, clientId: string, eventId: number): void {
  statement(db, 'UPDATE installations SET delivered_id = max(delivered_id, ?) WHERE client_id = ?').run(
    eventId,
    clientId,
  );
}
