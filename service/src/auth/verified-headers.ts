import { hash, randomBytes } from 'node:crypto';

// Verifying a password with scrypt takes tens of milliseconds on purpose. A header that verified
// once is remembered here, so the calls that follow stay fast. The key is a keyed hash of the
// header value, so the memory never holds a password: one SHA-256 over a random secret and the
// header, a fifth of the cost of an HMAC and as good here, since the digests never leave memory.
// An entry also keeps the password hash it was checked against: once the user's password
// changes, the entry no longer matches and is dropped.

interface Entry {
  userId: number;
  passwordHash: string;
}

export class VerifiedHeaders {
  private readonly key = randomBytes(32).toString('base64');
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly capacity = 10_000) {}

  private digest(header: string): string {
    return hash('sha256', this.key + header, 'base64');
  }

  /** The user a header was verified for and the password hash it was checked against. */
  lookup(header: string): Readonly<Entry> | null {
    return this.entries.get(this.digest(header)) ?? null;
  }

  remember(header: string, userId: number, passwordHash: string): void {
    if (this.entries.size >= this.capacity) {
      // Maps keep insertion order: drop the oldest.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(this.digest(header), { userId, passwordHash });
  }

  forgetHeader(header: string): void {
    this.entries.delete(this.digest(header));
  }

  /** Drops every header of a user, e.g. after a password change. */
  forgetUser(userId: number): void {
    for (const [k, entry] of this.entries) if (entry.userId === userId) this.entries.delete(k);
  }

  get size(): number {
    return this.entries.size;
  }
}
