import type { FastifyRequest, RouteOptions } from 'fastify';
import { ErrorCode, fail } from '../errors';
import { verifyPasswordAsync } from '../domain/passwords';
import type { UserRow } from '../domain/users';
import { parseBasic } from './basic';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    user: UserRow | null;
  }
}

const NOT_SIGNED_IN = '请先登录';
const BAD_SESSION = '登录已失效，请重新登录';

/**
 * Checks the Basic header against the user's salted password hash and sets `request.user`.
 * Use as a route's preHandler; a missing or wrong header is refused with an envelope.
 */
export async function requireUser(request: FastifyRequest): Promise<void> {
  request.user = await authenticate(request);
}

/** As requireUser, but a call without a header goes on with `request.user` null. A wrong header is still refused. */
export async function optionalUser(request: FastifyRequest): Promise<void> {
  request.user = request.headers.authorization ? await authenticate(request) : null;
}

async function authenticate(request: FastifyRequest): Promise<UserRow> {
  const header = request.headers.authorization;
  if (!header) throw fail(ErrorCode.notSignedIn, NOT_SIGNED_IN);
  const { users, verifiedHeaders } = request.server;

  const cached = verifiedHeaders.lookup(header);
  if (cached) {
    const user = users.byId(cached.userId);
    if (user && user.password_hash === cached.passwordHash) return user;
    verifiedHeaders.forgetHeader(header); // the password changed since
  }

  const credentials = parseBasic(header);
  if (!credentials) throw fail(ErrorCode.notSignedIn, BAD_SESSION);
  const user = users.byAccount(credentials.account);
  if (!user || !(await verifyPasswordAsync(credentials.password, user.password_hash))) {
    throw fail(ErrorCode.notSignedIn, BAD_SESSION);
  }
  verifiedHeaders.remember(header, user.id, user.password_hash);
  return user;
}

/** The user set by requireUser; for handlers behind it. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw fail(ErrorCode.notSignedIn, NOT_SIGNED_IN);
  return request.user;
}

type Hook = (...args: never[]) => unknown;
const HEADER_CHECKS = new Set<Hook>([requireUser, optionalUser]);
const asList = (hooks: unknown): Hook[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? (hooks as Hook[]) : [hooks as Hook];

/**
 * An onRoute hook: moves requireUser and optionalUser from a route's preHandler to its onRequest,
 * so the header is checked before the body is read and before its fields are.
 */
export function liftHeaderChecks(route: RouteOptions): void {
  const pre = asList(route.preHandler);
  const checks = pre.filter((h) => HEADER_CHECKS.has(h));
  if (checks.length === 0) return;
  route.preHandler = pre.filter((h) => !HEADER_CHECKS.has(h)) as RouteOptions['preHandler'];
  route.onRequest = [...asList(route.onRequest), ...checks] as RouteOptions['onRequest'];
}
