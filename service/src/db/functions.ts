import type { Database } from 'better-sqlite3';
import { foldMarkup, foldText } from '../shared/text_folding';

// SQL functions of the schema's triggers: they must exist on every connection before the first
// statement that writes to the tables they watch, so the database is opened only through openDatabase.

/**
 * A count of writes to some tables on a connection (rolled-back writes included), raised by the
 * triggers through the SQL function `name`, so what is held in memory from them knows when to read
 * them again.
 */
function writeCount(name: string) {
  const counts = new WeakMap<Database, number>();
  const read = (db: Database): number => counts.get(db) ?? 0;
  return { name, read, raise: (db: Database) => void counts.set(db, read(db) + 1) };
}

const cities = writeCount('cities_changed');
const venues = writeCount('venues_changed');
const passwords = writeCount('passwords_changed');
const counted = writeCount('counts_changed');

/** Changes whenever a city row is written. */
export const citiesGeneration = cities.read;
/** Changes whenever what the venue lists show is written: a venue, its pictures, reviews or offers. */
export const venuesGeneration = venues.read;
/** Changes whenever a user's password hash changes or a user is removed. */
export const passwordsGeneration = passwords.read;
/** Changes whenever what the me tab counts is written: wallets, coupons held, orders, parties. */
export const countsGeneration = counted.read;

export function registerFunctions(db: Database): void {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  db.function('search_fold', { deterministic: true }, (value: unknown) => foldText(text(value)));
  db.function('search_fold_markup', { deterministic: true }, (value: unknown) => foldMarkup(text(value)));
  for (const count of [cities, venues, passwords, counted]) {
    db.function(count.name, () => {
      count.raise(db);
      return null;
    });
  }
}
