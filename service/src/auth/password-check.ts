import type { FastifyRequest } from 'fastify';
import { unusableHash, verifyPasswordAsync } from '../domain/passwords';
import { liveTemporaryHash } from '../domain/temporary-passwords';
import type { UserRow } from '../domain/users';

export interface PasswordMatch {
  user: UserRow;
  /** The hash of the reset's temporary password when that was the one given, not the account's own. */
  temporaryHash: string | null;
}

/**
 * Checks a password for an account, within the sign-in limits: refuses with the limits' message
 * while the account or the client has to wait, and counts a failure. With `temporary`, a reset's
 * temporary password counts as well (checked at the same time, so it takes no longer).
 */
export async function checkPassword(
  request: FastifyRequest,
  account: string,
  password: string,
  options: { temporary: boolean },
): Promise<PasswordMatch | null> {
  const { db, users, signInLimits, clock, config } = request.server;
  try {
    signInLimits.assertMayTry(account, request.ip);
  } catch (refusal) {
    // Answered late: a guesser waiting on each answer gets few tries through, however fast it asks.
    await new Promise((resolve) => setTimeout(resolve, config.signInRefusalDelayMs));
    throw refusal;
  }
  const user = users.byAccount(account);
  const temporaryHash =
    user && options.temporary ? liveTemporaryHash(db, user.id, clock.nowText()) : undefined;
  const [own, temporary] = await Promise.all([
    // An unknown account is checked against a hash of the configured cost: both refusals take as long.
    verifyPasswordAsync(password, user?.password_hash ?? unusableHash(config.scryptCost)),
    temporaryHash ? verifyPasswordAsync(password, temporaryHash) : false,
  ]);
  if (!user || !(own || temporary)) {
    signInLimits.failed(account, request.ip);
    return null;
  }
  signInLimits.succeeded(account, request.ip);
  return { user, temporaryHash: own ? null : (temporaryHash ?? null) };
}
