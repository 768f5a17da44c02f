import type { Clock } from '../domain/clock';
import { ErrorCode, fail } from '../errors';

// Failed password checks, per account and per client address, kept in memory. A few failures are
// free; after that each one sets a wait that doubles, up to a ceiling of minutes. Tries during a
// wait are refused without a password check and without counting, so a guesser can only ever keep
// an account waiting for the ceiling after their last counted failure, never longer. A client that
// has signed in to the account before is not held by the account's wait at all, and its failures
// count on its own address only: an old phone whose header went out of date with a password change
// elsewhere fails on every call, and must not keep the owner's other phones waiting.

interface Tally {
  failures: number;
  lastFailureMs: number;
  waitUntilMs: number;
}

interface Rule {
  /** Failures before the first wait. */
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
}

const MINUTE = 60_000;

export const SIGN_IN_LIMITS = {
  account: { free: 5, firstWaitMs: 30_000, maxWaitMs: 5 * MINUTE } as Rule,
  client: { free: 20, firstWaitMs: 2_000, maxWaitMs: 5 * MINUTE } as Rule,
  /** Failures are forgotten this long after the last one. */
  forgetMs: 15 * MINUTE,
  /** Entries kept at most per table; the oldest go first. */
  capacity: 50_000,
};

/** A map that forgets its oldest entries beyond a capacity. */
class Bounded<V> extends Map<string, V> {
  constructor(private readonly capacity: number) {
    super();
  }

  override set(key: string, value: V): this {
    this.delete(key); // to the end: the newest
    if (this.size >= this.capacity) {
      const oldest = this.keys().next().value;
      if (oldest !== undefined) this.delete(oldest);
    }
    return super.set(key, value);
  }
}

export class SignInLimits {
  private readonly accounts = new Bounded<Tally>(SIGN_IN_LIMITS.capacity);
  private readonly clients = new Bounded<Tally>(SIGN_IN_LIMITS.capacity);
  /** "account client" pairs that signed in. */
  private readonly known = new Bounded<true>(SIGN_IN_LIMITS.capacity);

  constructor(private readonly clock: Clock) {}

  /** Refuses, without a password check, while the account or the client has to wait. */
  assertMayTry(account: string, client: string): void {
    const now = this.clock.nowMs();
    const waits = [this.current(this.clients, client, now)];
    if (!this.known.has(`${account} ${client}`)) waits.push(this.current(this.accounts, account, now));
    const until = Math.max(...waits.map((t) => t?.waitUntilMs ?? 0));
    if (until > now) {
      const minutes = Math.ceil((until - now) / MINUTE);
      throw fail(ErrorCode.tooFrequent, `尝试次数过多，请${minutes}分钟后再试`);
    }
  }

  failed(account: string, client: string): void {
    const now = this.clock.nowMs();
    if (!this.known.has(`${account} ${client}`))
      this.count(this.accounts, account, SIGN_IN_LIMITS.account, now);
    this.count(this.clients, client, SIGN_IN_LIMITS.client, now);
  }

  /** The account's failures end; the client's stay, so signing in to an own account buys no guesses. */
  succeeded(account: string, client: string): void {
    this.accounts.delete(account);
    this.known.set(`${account} ${client}`, true);
  }

  private current(table: Bounded<Tally>, key: string, now: number): Tally | undefined {
    const tally = table.get(key);
    if (tally && now - tally.lastFailureMs > SIGN_IN_LIMITS.forgetMs) {
      table.delete(key);
      return undefined;
    }
    return tally;
  }

  private count(table: Bounded<Tally>, key: string, rule: Rule, now: number): void {
    const tally = this.current(table, key, now) ?? { failures: 0, lastFailureMs: now, waitUntilMs: 0 };
    tally.failures += 1;
    tally.lastFailureMs = now;
    const over = tally.failures - rule.free;
    if (over > 0) tally.waitUntilMs = now + Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** (over - 1));
    table.set(key, tally);
  }
}
