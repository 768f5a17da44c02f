import { hash, randomBytes } from 'node:crypto';
import type { BasicCredentials } from './basic';

// Verifying a password with scrypt takes tens of milliseconds on purpose. Credentials that verified
// once are remembered here, so the calls that follow stay fast. The key is a keyed hash of the
// decoded account and password, so every spelling of one header (scheme case, padding) is one
// entry, and the memory never holds a password: one SHA-256 over a random secret and the
// credentials, a fifth of the cost of an HMAC and as good here, since the digests never leave
// memory. An entry also keeps the password hash it was checked against: once the user's password
// changes, the entry no longer matches and is dropped. And it keeps the count of password changes
// (`changeCount(db, 'passwords')`) read before that check and when that was: while no password has
// changed since, and for a short while only, the hash need not be read again. The while is short
// because another instance's change may not move this count (SQLite's counts are per connection),
// or moves it before it commits (PostgreSQL's): a header whose password changed anywhere is
// refused within it.

/** How long a remembered hash is taken as the user's without reading it again. */
export const VERIFIED_FRESH_MS = 250;

interface Entry {
  userId: number;
  passwordHash: string;
  /** The password changes counted when the hash was last known to be the user's. */
  checkedAt: number;
  /** When (real milliseconds) that was read: the hash is read again once it is older. */
  checkedMs: number;
}

export class VerifiedHeaders {
  private readonly key = randomBytes(32).toString('base64');
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly capacity = 10_000,
    private readonly freshMs = VERIFIED_FRESH_MS,
    private readonly realNow: () => number = Date.now,
  ) {}

  /** Real milliseconds now, taken before a check so that what it finds counts from then. */
  now(): number {
    return this.realNow();
  }

  /** Whether the entry's hash may be taken as the user's without reading it: `changes` is the count now. */
  fresh(entry: Entry, changes: number): boolean {
    const age = this.realNow() - entry.checkedMs;
    return entry.checkedAt === changes && age >= 0 && age < this.freshMs;
  }

  /** The entry's hash was read again and is still the user's, as of `changes` and `atMs`. */
  confirm(entry: Entry, changes: number, atMs: number): void {
    entry.checkedAt = changes;
    entry.checkedMs = atMs;
  }

  private digest({ account, password }: BasicCredentials): string {
    return hash('sha256', `${this.key}${account}\0${password}`, 'base64');
  }

  /** The user the credentials were verified for and the password hash they were checked against. */
  lookup(credentials: BasicCredentials): Entry | null {
    return this.entries.get(this.digest(credentials)) ?? null;
  }

  remember(
    credentials: BasicCredentials,
    userId: number,
    passwordHash: string,
    checkedAt: number,
    checkedMs: number,
  ): void {
    if (this.entries.size >= this.capacity) {
      // Maps keep insertion order: drop the oldest.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(this.digest(credentials), { userId, passwordHash, checkedAt, checkedMs });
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
