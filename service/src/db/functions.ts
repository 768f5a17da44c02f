import type { Database } from 'better-sqlite3';
import { foldMarkup, foldText } from '../domain/venue_text';

// SQL functions of the schema's triggers: they must exist on every connection before the first
// statement that writes to the tables they watch, so the database is opened only through openDatabase.

const cityGenerations = new WeakMap<Database, number>();

/**
 * A number that changes whenever a city row is written on `db` (rolled-back writes included), so
 * what is held in memory about cities knows when to read them again.
 */
export function citiesGeneration(db: Database): number {
  return cityGenerations.get(db) ?? 0;
}

const venueGenerations = new WeakMap<Database, number>();

/**
 * Likewise for what the venue lists show: a venue, its pictures, reviews or offers written on `db`.
 */
export function venuesGeneration(db: Database): number {
  return venueGenerations.get(db) ?? 0;
}

const passwordGenerations = new WeakMap<Database, number>();

/** Likewise for the users' passwords: a password hash changed or a user removed on `db`. */
export function passwordsGeneration(db: Database): number {
  return passwordGenerations.get(db) ?? 0;
}

const countGenerations = new WeakMap<Database, number>();

/** Likewise for what the me tab counts: wallets, coupons held, orders, parties, participants. */
export function countsGeneration(db: Database): number {
  return countGenerations.get(db) ?? 0;
}

export function registerFunctions(db: Database): void {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  db.function('search_fold', { deterministic: true }, (value: unknown) => foldText(text(value)));
  db.function('search_fold_markup', { deterministic: true }, (value: unknown) => foldMarkup(text(value)));
  db.function('cities_changed', () => {
    cityGenerations.set(db, citiesGeneration(db) + 1);
    return null;
  });
  db.function('venues_changed', () => {
    venueGenerations.set(db, venuesGeneration(db) + 1);
    return null;
  });
  db.function('counts_changed', () => {
    countGenerations.set(db, countsGeneration(db) + 1);
    return null;
  });
  db.function('passwords_changed', () => {
    passwordGenerations.set(db, passwordsGeneration(db) + 1);
    return null;
  });
}
