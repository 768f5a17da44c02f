import type { Database } from 'better-sqlite3';

export interface SeedOptions {
  /** The password of every demo account. */
  demoPassword: string;
  /** Where the demo pictures are written; null writes none (tests). */
  mediaDir: string | null;
}

/** Fills a new, migrated database with the demo world. */
export function seedDemoWorld(_db: Database, _options: SeedOptions): void {
  // The demo world lands here.
}
