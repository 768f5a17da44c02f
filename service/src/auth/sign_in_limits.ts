import type { Db, Sql, Tx } from '../db/engine/sql';
import type { Clock } from '../shared/clock';
import { ErrorCode, fail } from '../errors';

// Failed password checks, per account and per client address, kept in the database so a restart
// keeps a held account held. A few failures are free; after that each one sets a wait that
// doubles, up to a ceiling of minutes. Tries during a wait are refused without a password check and
// without counting, so a guesser can only ever keep an account waiting for the ceiling after their
// last counted failure, never longer. A client that has signed in to the account before is not
// held by the account's wait at all, and its failures count on its own address only: an old phone
// whose header went out of date with a password change elsewhere fails on every call, and must not
// keep the owner's other phones waiting.
//
// Each try is counted as a failure before its password is checked, and taken back when the password
// was right; and one try at a time is checked per account and per client, the others waiting their
// turn. So tries sent all at once get exactly the checks that tries sent one after another get.

interface Tally {
  failures: number;
  last_failure_ms: number;
  wait_until_ms: number;
}

interface Rule {
  /** Failures before the first wait. */
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const SIGN_IN_LIMITS = {
  account: { free: 5, firstWaitMs: 30_000, maxWaitMs: 5 * MINUTE },
  client: { free: 20, firstWaitMs: 2_000, maxWaitMs: 5 * MINUTE },
  /** Failures are forgotten this long after the last one. */
  forgetMs: 15 * MINUTE,
  /** A phone that signed in to an account is known to it this long after its last sign-in. */
  knownMs: 180 * DAY,
};

/** One turn at checking a password, counted as a failure until `succeeded`. */
export interface SignInTurn {
  /** The client has signed in to the account before. */
  readonly known: boolean;
  /** The password was right: the account's failures end and this try's count is taken back. */
  succeeded(): Promise<void>;
  /** Lets the next try of the account and of the client go on; call once, whatever came of it. */
  release(): void;
}

/** One at a time per key: each `take` waits for the turns taken before it to be released. */
class Turns {
  private readonly tails = new Map<string, Promise<void>>();

  async take(key: string): Promise<() => void> {
    const before = this.tails.get(key);
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before ? before.then(() => mine) : mine;
    this.tails.set(key, tail);
    if (before) await before;
    return () => {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    };
  }
}

const TALLY =
  'SELECT failures, last_failure_ms, wait_until_ms FROM sign_in_tallies WHERE scope = ? AND key = ?';
const WRITE = `INSERT INTO sign_in_tallies (scope, key, failures, last_failure_ms, wait_until_ms)
  VALUES (@scope, @key, @failures, @last_failure_ms, @wait_until_ms)
  ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures,
    last_failure_ms = excluded.last_failure_ms, wait_until_ms = excluded.wait_until_ms`;
const DROP = 'DELETE FROM sign_in_tallies WHERE scope = ? AND key = ?';

interface TallyRow extends Tally {
  scope: string;
  key: string;
}

export class SignInLimits {
  private readonly turns = new Turns();
  // Only spares the prune its statements on most tries; what decides lives in the database.
  private lastPruneMs = 0;

  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  /**
   * Waits for the account's and the client's turn, then refuses, without counting, while either
   * has to wait; otherwise counts the try as a failure of both and answers the turn.
   */
  async begin(account: string, client: string): Promise<SignInTurn> {
    // Always the account's turn first, then the client's: no two tries can wait on each other.
    const releases = [await this.turns.take(`a ${account}`), await this.turns.take(`c ${client}`)];
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      for (const r of releases) r();
    };
    try {
      const now = this.clock.nowMs();
      const prune = now - this.lastPruneMs > MINUTE || now < this.lastPruneMs;
      const { known, clientBefore } = await this.sql.tx((t) => this.count(t, account, client, now, prune));
      if (prune) this.lastPruneMs = now;
      return {
        known,
        succeeded: () => this.sql.tx((t) => this.takeBack(t, account, client, clientBefore)),
        release,
      };
    } catch (refusal) {
      release();
      throw refusal;
    }
  }

  /** Whether the client has signed in to the account before. */
  async knows(db: Db, account: string, client: string): Promise<boolean> {
    const row = await db.value('SELECT 1 FROM sign_in_known WHERE account = ? AND client = ?', [
      account,
      client,
    ]);
    return row !== undefined;
  }

  private async current(t: Tx, scope: string, key: string, now: number): Promise<Tally | undefined> {
    const tally = await t.get<Tally>(TALLY, [scope, key]);
    return tally && now - tally.last_failure_ms <= SIGN_IN_LIMITS.forgetMs ? tally : undefined;
  }

  private async count(
    t: Tx,
    account: string,
    client: string,
    now: number,
    prune: boolean,
  ): Promise<{ known: boolean; clientBefore: Tally | undefined }> {
    if (prune) {
      await t.run('DELETE FROM sign_in_tallies WHERE last_failure_ms < ?', [now - SIGN_IN_LIMITS.forgetMs]);
      await t.run('DELETE FROM sign_in_known WHERE signed_in_ms < ?', [now - SIGN_IN_LIMITS.knownMs]);
    }
    const known = await this.knows(t, account, client);
    const clientTally = await this.current(t, 'client', client, now);
    const accountTally = known ? undefined : await this.current(t, 'account', account, now);
    const until = Math.max(clientTally?.wait_until_ms ?? 0, accountTally?.wait_until_ms ?? 0);
    if (until > now) {
      const minutes = Math.ceil((until - now) / MINUTE);
      throw fail(ErrorCode.tooFrequent, `尝试次数过多，请${minutes}分钟后再试`);
    }
    await t.run(WRITE, row(this.next('client', client, clientTally, SIGN_IN_LIMITS.client, now)));
    if (!known) {
      await t.run(WRITE, row(this.next('account', account, accountTally, SIGN_IN_LIMITS.account, now)));
    }
    return { known, clientBefore: clientTally };
  }

  private next(scope: string, key: string, tally: Tally | undefined, rule: Rule, now: number): TallyRow {
    const failures = (tally?.failures ?? 0) + 1;
    const over = failures - rule.free;
    const wait = over > 0 ? now + Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** (over - 1)) : 0;
    return {
      scope,
      key,
      failures,
      last_failure_ms: now,
      wait_until_ms: Math.max(wait, tally?.wait_until_ms ?? 0),
    };
  }

  /** The account's failures end; the client's stay (signing in to an own account buys no guesses). */
  private async takeBack(t: Tx, account: string, client: string, before: Tally | undefined): Promise<void> {
    await t.run(DROP, ['account', account]);
    const now = this.clock.nowMs();
    const counted = await t.get<Tally>(TALLY, ['client', client]);
    if (counted && (before ? counted.failures === before.failures + 1 : counted.failures === 1)) {
      if (before) await t.run(WRITE, row({ scope: 'client', key: client, ...before }));
      else await t.run(DROP, ['client', client]);
    } else if (counted) {
      // Another instance counted on the client meanwhile: take back this try's one alone.
      await t.run(
        WRITE,
        row({ scope: 'client', key: client, ...counted, failures: Math.max(0, counted.failures - 1) }),
      );
    }
    await t.run(
      `INSERT INTO sign_in_known (account, client, signed_in_ms) VALUES (?, ?, ?)
       ON CONFLICT (account, client) DO UPDATE SET signed_in_ms = excluded.signed_in_ms`,
      [account, client, now],
    );
  }
}

/** Only the columns: a row read back may carry more than the statement binds. */
const row = (r: TallyRow) => ({
  scope: r.scope,
  key: r.key,
  failures: r.failures,
  last_failure_ms: r.last_failure_ms,
  wait_until_ms: r.wait_until_ms,
});
