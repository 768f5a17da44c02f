import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../domain/accounts/users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id, set by `requireUser` and `optionalUser`. */
    userId: number | null;
    /** The signed-in user's row once read (`signedInUser`), kept for the rest of the request. */
    userRow: UserRow | null;
  }
}

/** Gives every request the `userId`, and a place for the row read for it. */
export function installSignedInUser(app: FastifyInstance): void {
  app.decorateRequest('userId', null);
  app.decorateRequest('userRow', null);
}
