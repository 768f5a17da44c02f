import type { FastifyRequest } from 'fastify';
import { unusableHash, verifyPasswordAsync } from '../domain/accounts/passwords';
import { liveTemporaryHash } from '../domain/accounts/temporary_passwords';
import { userByAccount, type UserRow } from '../domain/accounts/users';

export interface PasswordMatch {
  user: UserRow;
  /** The hash of the reset's temporary password when that was the one given, not the account's own. */
  temporaryHash: string | null;
}

/**
 * Checks a password for an account, within the sign-in limits: waits for the account's and the
 * client's try before it, refuses with the limits' message while the account or the client has to
 * wait, and counts the try as a failure before the check (taken back when the password is right).
 * With `temporary`, a reset's temporary password counts as well (checked at the same time, so it
 * takes no longer). `settled` is asked once the turn is taken: a try that another try just
 * verified (a phone's calls sent at once with one header) is answered from it, without a check.
 */
export async function checkPassword(
  request: FastifyRequest,
  account: string,
  password: string,
  options: { temporary: boolean; settled?: () => Promise<PasswordMatch | null> },
): Promise<PasswordMatch | null> {
  const { sql, signInLimits, clock, config } = request.server;
  const client = request.ip;
  let turn;
  try {
    turn = await signInLimits.begin(account, client);
  } catch (refusal) {
    // Answered late: a guesser waiting on each answer gets few tries through, however fast it asks.
    await new Promise((resolve) => setTimeout(resolve, config.signInRefusalDelayMs));
    throw refusal;
  }
  try {
    const settled = await options.settled?.();
    if (settled) {
      await turn.succeeded();
      return settled;
    }
    const user = await userByAccount(sql, account);
    const temporaryHash =
      user && options.temporary ? await liveTemporaryHash(sql, user.id, clock.nowText()) : undefined;
    // The owner's phone first, then known accounts, then the rest: guesses at accounts nobody has
    // wait behind real people.
    const who = { client, tier: turn.known ? 0 : user ? 1 : 2 } as const;
    const [own, temporary] = await Promise.all([
      // An unknown account is checked against a hash of the configured cost: both refusals take as long.
      verifyPasswordAsync(password, user?.password_hash ?? unusableHash(config.scryptCost), who),
      temporaryHash ? verifyPasswordAsync(password, temporaryHash, who) : false,
    ]);
    if (!user || !(own || temporary)) return null; // counted already
    await turn.succeeded();
    return { user, temporaryHash: own ? null : (temporaryHash ?? null) };
  } finally {
    turn.release();
  }
}
