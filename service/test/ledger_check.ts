// The ledger's promise, checked after money tests: every posting and the whole ledger sum to
// zero, every wallet equals its lines, and its history shows each line once.
import { expect } from 'vitest';
import { connectionOf } from '../src/db/engine/sqlite';
import type { Db } from '../src/db/engine/sql';
import { ledgerFaultsOf, type FaultOptions } from '../src/db/ledger';

export async function expectLedgerHolds(db: Db, options: FaultOptions = {}): Promise<void> {
  // A test that closed its app itself has nothing left to check.
  if (db.dialect === 'sqlite' && !connectionOf(db).open) return;
  expect(await ledgerFaultsOf(db, options)).toEqual([]);
}

/** Checks the ledger of a test's database, then closes the test's app. */
export async function closeChecked(
  db: Db,
  close: () => Promise<void>,
  options: FaultOptions = {},
): Promise<void> {
  try {
    await expectLedgerHolds(db, options);
  } finally {
    await close();
  }
}
