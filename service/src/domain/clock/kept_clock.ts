import type { Database } from 'better-sqlite3';
import type { Clock } from '../../shared/clock';

// How far the developer has moved the service's time, kept with the data: what was written at the
// moved time stays, so a restart must not take the time back behind it.

const KEY = 'clock_offset_ms';

/** Moves a fresh clock as far ahead as it was when the service last ran on this database. */
export function restoreClockOffset(db: Database, clock: Clock): void {
  const kept = Number(db.prepare('SELECT value FROM service_state WHERE key = ?').pluck().get(KEY) ?? 0);
  if (Number.isFinite(kept) && kept > clock.offset) clock.advance(kept - clock.offset);
}

/** Keeps the clock's offset; run after every move. */
export function keepClockOffset(db: Database, clock: Clock): void {
  db.prepare(
    'INSERT INTO service_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(KEY, String(clock.offset));
}
