import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { ErrorCode, fail } from '../errors';
import { passwordHashOf, userById, type UserRow } from '../domain/accounts/users';
import { parseBasic, type BasicCredentials } from './basic';
import { checkPassword } from './password_check';
import { changeCount, changeCountNow } from '../db/engine/change_counts';
import { hookList, type Hook } from '../shared/route_hooks';
import './signed_in_user';

const NOT_SIGNED_IN = '请先登录';
const BAD_SESSION = '登录已失效，请重新登录';

type HookDone = (err?: Error) => void;

/**
 * Checks the Basic header against the user's salted password hash and sets `request.userId`
 * (and with it `request.user`). Use as a route's onRequest hook; a missing or wrong header is refused
 * with an envelope.
 */
export function requireUser(request: FastifyRequest, _reply: FastifyReply, done: HookDone): void {
  settle(() => authenticate(request), done);
}

/** As requireUser, but a call without a header goes on with `request.user` null. A wrong header is still refused. */
export function optionalUser(request: FastifyRequest, _reply: FastifyReply, done: HookDone): void {
  settle(() => {
    if (request.headers.authorization) return authenticate(request);
    request.userId = null;
    return undefined;
  }, done);
}

/** As optionalUser, but a header that no longer signs in just reads as signed out: for calls that serve everybody. */
export function viewingUser(request: FastifyRequest, reply: FastifyReply, done: HookDone): void {
  optionalUser(request, reply, (err) => {
    if (err) request.user = null;
    done();
  });
}

// Callback hooks: a remembered header checked a moment ago, nearly every call, is answered
// without a promise where the engine counts password changes in the process.
function settle(check: () => Promise<void> | undefined, done: HookDone): void {
  let checking: Promise<void> | undefined;
  try {
    checking = check();
  } catch (err) {
    done(err as Error);
    return;
  }
  if (checking) checking.then(() => done(), done);
  else done();
}

function authenticate(request: FastifyRequest): Promise<void> | undefined {
  const header = request.headers.authorization;
  if (!header) throw fail(ErrorCode.notSignedIn, NOT_SIGNED_IN);
  const { sql, verifiedHeaders } = request.server;
  const credentials = parseBasic(header);
  if (!credentials) throw fail(ErrorCode.notSignedIn, BAD_SESSION);
  const changes = changeCountNow(sql, 'passwords');
  if (changes !== null) {
    const cached = verifiedHeaders.lookup(credentials);
    if (cached && verifiedHeaders.fresh(cached, changes)) {
      request.userId = cached.userId;
      return undefined;
    }
  }
  return authenticateRead(request, credentials);
}

async function authenticateRead(request: FastifyRequest, credentials: BasicCredentials): Promise<void> {
  const { sql, verifiedHeaders } = request.server;
  // Remembered credentials need only their user's password hash to be still good, and that only
  // when some password has changed since they were checked or the check is no longer fresh.
  const changes = await changeCount(sql, 'passwords');
  const cached = verifiedHeaders.lookup(credentials);
  if (cached) {
    if (verifiedHeaders.fresh(cached, changes)) {
      request.userId = cached.userId;
      return;
    }
    const readAt = verifiedHeaders.now();
    if ((await passwordHashOf(sql, cached.userId)) === cached.passwordHash) {
      verifiedHeaders.confirm(cached, changes, readAt);
      request.userId = cached.userId;
      return;
    }
    verifiedHeaders.forget(credentials); // the password changed since
  }
  await checkHeader(request, credentials, changes);
}

async function checkHeader(
  request: FastifyRequest,
  credentials: BasicCredentials,
  changes: number,
): Promise<void> {
  // A header is a guess like a sign-in; only the sign-in takes a reset's temporary password.
  const { sql, verifiedHeaders } = request.server;
  // Counted before the check: a change while it ran makes the next call read the hash again.
  const checkedMs = verifiedHeaders.now();
  const match = await checkPassword(request, credentials.account, credentials.password, {
    temporary: false,
    // Another call with this header, sent at the same time, may have verified it meanwhile.
    settled: async () => {
      const cached = verifiedHeaders.lookup(credentials);
      if (!cached || (await passwordHashOf(sql, cached.userId)) !== cached.passwordHash) return null;
      const user = await userById(sql, cached.userId);
      return user ? { user, temporaryHash: null } : null;
    },
  });
  if (!match) throw fail(ErrorCode.notSignedIn, BAD_SESSION);
  verifiedHeaders.remember(credentials, match.user.id, match.user.password_hash, changes, checkedMs);
  request.user = match.user;
}

/** The id of the user set by requireUser, without reading the user's row; for handlers behind it. */
export function currentUserId(request: FastifyRequest): number {
  if (request.userId === null) throw fail(ErrorCode.notSignedIn, NOT_SIGNED_IN);
  return request.userId;
}

/** The user set by requireUser; for handlers behind it. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw fail(ErrorCode.notSignedIn, NOT_SIGNED_IN);
  return request.user;
}

const HEADER_CHECKS = new Set<Hook>([requireUser, optionalUser, viewingUser]);

/**
 * An onRoute hook: moves requireUser and optionalUser from a route's preHandler to its onRequest,
 * so the header is checked before the body is read and before its fields are.
 */
export function liftHeaderChecks(route: RouteOptions): void {
  const pre = hookList(route.preHandler);
  const checks = pre.filter((h) => HEADER_CHECKS.has(h));
  if (checks.length === 0) return;
  route.preHandler = pre.filter((h) => !HEADER_CHECKS.has(h)) as RouteOptions['preHandler'];
  route.onRequest = [...hookList(route.onRequest), ...checks] as RouteOptions['onRequest'];
}
