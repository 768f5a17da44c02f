import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../domain/accounts/users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id, set by `requireUser` and `optionalUser`. */
    userId: number | null;
    /** The signed-in user's row, read on first use: most calls need only the id. */
    user: UserRow | null;
    /** The row `user` read, kept for the rest of the request. */
    userRow: UserRow | null;
  }
}

/** Gives every request the `userId` and the lazily read `user`. */
export function installSignedInUser(app: FastifyInstance): void {
  app.decorateRequest('userId', null);
  app.decorateRequest('userRow', null);
  app.decorateRequest('user', {
    getter(this: FastifyRequest): UserRow | null {
      if (this.userId === null) return null;
      if (this.userRow?.id !== this.userId) this.userRow = this.server.users.byId(this.userId) ?? null;
      return this.userRow;
    },
    setter(this: FastifyRequest, row: UserRow | null) {
      this.userRow = row;
      this.userId = row?.id ?? null;
    },
  });
}
