// The ledger's promise, checked after money tests: every posting and the whole ledger sum to
// zero, every wallet equals its lines, and its history shows each line once.
import { expect } from 'vitest';
import type { Database } from '../src/db/index';
import { ledgerFaults } from '../src/db/ledger';

export function expectLedgerHolds(db: Database, options: Parameters<typeof ledgerFaults>[1] = {}): void {
  if (!db.open) return;
  expect(ledgerFaults(db, options)).toEqual([]);
}

/** Checks the ledger of a test's database, then closes the test's app. */
export async function closeChecked(
  db: Database,
  close: () => Promise<void>,
  options: Parameters<typeof ledgerFaults>[1] = {},
): Promise<void> {
  try {
    expectLedgerHolds(db, options);
  } finally {
    await close();
  }
}
