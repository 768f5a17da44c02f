import type { Database } from 'better-sqlite3';
import type { Seeding } from '../db/index';
import { hashPassword } from '../domain/accounts/passwords';
import { postHistory } from '../db/ledger_history';
import { SeedContext } from './context';
import { writePictures } from './pictures/index';
import { Random } from './random';
import { writeCarts, writeOrders } from './write_orders';
import { writeParties } from './write_parties';
import {
  writeCouponKinds,
  writeCoupons,
  writeFavourites,
  writeFriends,
  writeOfficialAccount,
  writeTopups,
  writeUsers,
} from './write_people';
import { writePosts } from './write_posts';
import { rateVenues, writeCities, writeSearchWords, writeVenues } from './write_venues';

export interface SeedOptions {
  /** The password of every demo account. */
  demoPassword: string;
  /** Where the demo pictures are written; null writes none (tests). */
  mediaDir: string | null;
  /** The moment the world is seeded around; now unless a test fixes it. */
  now?: Date;
  /** The cost of the demo accounts' password hash; the default cost unless given. */
  scryptCost?: number;
}

/** The generator's seed: the same world on every first run. */
const WORLD_SEED = 20240915;

/** The demo world as the way `openDatabase` fills a new database. */
export const demoWorld = (options: SeedOptions): Seeding => ({
  now: options.now,
  fill: (db) => void seedDemoWorld(db, options),
});

/** Fills a new, migrated database with the demo world. */
export function seedDemoWorld(db: Database, options: SeedOptions): { pictures: string[] } {
  // Hashing is slow on purpose: once, shared by every demo account.
  const ctx = new SeedContext(
    db,
    options.now ?? new Date(),
    new Random(WORLD_SEED),
    hashPassword(options.demoPassword, options.scryptCost),
  );
  db.transaction(() => {
    writeCities(ctx);
    writeUsers(ctx);
    writeVenues(ctx);
    writeSearchWords(ctx);
    writeFavourites(ctx);
    const couponKinds = writeCouponKinds(ctx);
    writeCoupons(ctx, couponKinds);
    writeTopups(ctx);
    writeOrders(ctx, couponKinds);
    writeCarts(ctx);
    writeParties(ctx);
    writeOfficialAccount(ctx);
    writePosts(ctx);
    writeFriends(ctx);
    ctx.settleWallets();
    // The world's money is written as its history; the ledger is posted from it as a migrated one is.
    postHistory(db);
    rateVenues(ctx);
    // Last, so a failed picture run leaves no half-seeded rows behind.
    if (options.mediaDir !== null) writePictures(ctx.pictures.jobs(options.mediaDir));
  })();
  return { pictures: ctx.pictures.addresses() };
}
