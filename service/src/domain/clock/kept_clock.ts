import type { Db, Sql } from '../../db/engine/sql';
import type { Clock } from '../../shared/clock';

// How far the developer has moved the service's time, kept with the data: what was written at the
// moved time stays, so a restart must not take the time back behind it, and every instance on the
// same database follows a move made on any one of them.

const KEY = 'clock_offset_ms';

async function keptOffset(db: Db): Promise<number> {
  const kept = Number((await db.value<string>('SELECT value FROM service_state WHERE key = ?', [KEY])) ?? 0);
  return Number.isFinite(kept) ? kept : 0;
}

/** Moves a fresh clock as far ahead as the kept offset (the clock never goes back). */
export async function restoreClockOffset(db: Db, clock: Clock): Promise<void> {
  const kept = await keptOffset(db);
  if (kept > clock.offset) clock.advance(kept - clock.offset);
}

/**
 * Moves the service's time forward by `ms` from the furthest this instance or any other has
 * moved it, and keeps the result. The clock itself moves after the write has committed.
 */
export async function advanceKeptClock(sql: Sql, clock: Clock, ms: number): Promise<void> {
  const offset = await sql.tx(async (t) => {
    const next = Math.max(await keptOffset(t), clock.offset) + ms;
    await t.run(
      `INSERT INTO service_state (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [KEY, String(next)],
    );
    return next;
  });
  if (offset > clock.offset) clock.advance(offset - clock.offset);
}

/**
 * Follows the kept offset: `follow()` reads it at most once per `everyMs`, so a move made on
 * another instance reaches this one's clock within that time.
 */
export class ClockFollower {
  private lastReadMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    private readonly everyMs = 1000,
    private readonly realNow: () => number = Date.now,
  ) {}

  async follow(): Promise<void> {
    const now = this.realNow();
    if (now - this.lastReadMs < this.everyMs) return;
    this.lastReadMs = now;
    await restoreClockOffset(this.sql, this.clock);
  }
}
