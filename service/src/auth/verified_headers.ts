import { hash, randomBytes } from 'node:crypto';
import type { BasicCredentials } from './basic';

// Verifying a password with scrypt takes tens of milliseconds on purpose. Credentials that verified
// once are remembered here, so the calls that follow stay fast. The key is a keyed hash of the
// decoded account and password, so every spelling of one header (scheme case, padding) is one
// entry, and the memory never holds a password: one SHA-256 over a random secret and the
// credentials, a fifth of the cost of an HMAC and as good here, since the digests never leave
// memory. An entry also keeps the password hash it was checked against: once the user's password
// changes, the entry no longer matches and is dropped. And it keeps the count of password changes
// (`passwordsGeneration`) read before that check: while no password has changed since, the hash
// need not be read again.

interface Entry {
  userId: number;
  passwordHash: string;
  /** The password changes counted when the hash was last known to be the user's. */
  checkedAt: number;
}

export class VerifiedHeaders {
  private readonly key = randomBytes(32).toString('base64');
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly capacity = 10_000) {}

  private digest({ account, password }: BasicCredentials): string {
    return hash('sha256', `${this.key}${account}\0${password}`, 'base64');
  }

  /** The user the credentials were verified for and the password hash they were checked against. */
  lookup(credentials: BasicCredentials): Entry | null {
    return this.entries.get(this.digest(credentials)) ?? null;
  }

  remember(credentials: BasicCredentials, userId: number, passwordHash: string, checkedAt: number): void {
    if (this.entries.size >= this.capacity) {
      // Maps keep insertion order: drop the oldest.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(this.digest(credentials), { userId, passwordHash, checkedAt });
  }

  forget(credentials: BasicCredentials): void {
    this.entries.delete(this.digest(credentials));
  }

  /** Drops every header of a user, e.g. after a password change. */
  forgetUser(userId: number): void {
    for (const [k, entry] of this.entries) if (entry.userId === userId) this.entries.delete(k);
  }

  get size(): number {
    return this.entries.size;
  }
}
