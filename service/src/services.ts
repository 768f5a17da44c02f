// Everything the routes work with, built once per app from the database, the clock and the
// settings. buildApp hands each member to the app under its own name; route files only read them.
import type { Database } from 'better-sqlite3';
import type { Config } from './config';
import { openDatabase } from './db/index';
import { SqliteSql } from './db/engine/sqlite';
import type { Sql } from './db/engine/sql';
import { VerifiedHeaders } from './auth/verified_headers';
import { SignInLimits } from './auth/sign_in_limits';
import { createCenterCounts, type CenterCounts } from './domain/accounts/center_counts';
import { SmsLimits } from './domain/accounts/sms_limits';
import { OutboxSms, type SmsGateway } from './domain/accounts/sms';
import { createUserStore, type UserStore } from './domain/accounts/users';
import { VerificationCodes } from './domain/accounts/verification';
import { createCircleStore, type CircleStore } from './domain/circle/store';
import { createFriendStore, type FriendStore } from './domain/friends/store';
import { MoneyEngine } from './domain/money/engine';
import { OrderMachine } from './domain/orders/machine';
import { createParties } from './domain/parties/money';
import type { PartyMachine } from './domain/parties/machine';
import { createCityList, type CityList } from './domain/venues/cities';
import { createVenueStore, type VenueStore } from './domain/venues/store';
import { Clock } from './shared/clock';
import { loadSecret } from './shared/secrets';

export interface Services {
  db: Database;
  /** The database through the one async interface, whichever engine holds it; stores move to it. */
  sql: Sql;
  /** The service's time; every time rule reads it. */
  clock: Clock;
  /** The account area's store. */
  users: UserStore;
  sms: SmsGateway;
  verificationCodes: VerificationCodes;
  verifiedHeaders: VerifiedHeaders;
  smsLimits: SmsLimits;
  signInLimits: SignInLimits;
  /** Pay codes, payments and wallets: every money path goes through it. */
  money: MoneyEngine;
  /** Bookings, their carts and coupons, and the order states' rules. */
  orders: OrderMachine;
  /** Parties, their participants and the party money, by the party machine's rules. */
  parties: PartyMachine;
  /** Posts, comments and praise of the circle. */
  circle: CircleStore;
  /** Friends and their requests. */
  friends: FriendStore;
  /** The me tab's figures, kept while they hold. */
  centerCounts: CenterCounts;
  /** The cities served, held in memory. */
  cities: CityList;
  /** The venue store, its statements prepared once for the app's life. */
  venues: VenueStore;
}

declare module 'fastify' {
  interface FastifyInstance extends Services {}
}

export interface ServiceInputs {
  config: Config;
  db: Database;
  clock: Clock;
  /** The text-message gateway; by default the outbox. */
  sms?: SmsGateway;
  /** Whether the data folder is the app's own, so a secret made there outlives a restart. */
  ownDataDir: boolean;
}

/**
 * The services still built on the better-sqlite3 connection, each named as it is handed it: a
 * start on PostgreSQL cannot serve until this is empty (buildApp says which they are).
 */
export function servicesOnTheConnection(config: Config): string[] {
  const named: string[] = [];
  // Built for the count alone, on a schema of its own in memory.
  const db = openDatabase(':memory:');
  try {
    buildServices({ config, db, clock: new Clock(), ownDataDir: false }, named);
  } finally {
    db.close();
  }
  return [...new Set(named)];
}

export function buildServices(
  { config, db, clock, sms, ownDataDir }: ServiceInputs,
  named: string[] = [],
): Services {
  /** The connection, handed to the service named. */
  const on = (name: keyof Services) => {
    named.push(name);
    return db;
  };
  // Always in the data folder: statements handed out must verify after a restart.
  const sql = new SqliteSql(db);
  const money = new MoneyEngine(on('money'), clock, loadSecret(config.dataDir, 'payment-statements'));
  const orders = new OrderMachine(on('orders'), clock, money);
  const parties = createParties(on('parties'), clock, money);
  const users = createUserStore(on('users'));
  const cities = createCityList(sql);
  return {
    db,
    sql,
    clock,
    users,
    sms: sms ?? new OutboxSms(sql, clock),
    verificationCodes: new VerificationCodes(
      loadSecret(ownDataDir ? config.dataDir : null, 'verification-codes'),
      clock,
    ),
    verifiedHeaders: new VerifiedHeaders(),
    smsLimits: new SmsLimits(sql, clock, config.smsPerClient),
    signInLimits: new SignInLimits(sql, clock),
    money,
    orders,
    parties,
    circle: createCircleStore(sql),
    friends: createFriendStore(sql),
    centerCounts: createCenterCounts({ db: on('centerCounts'), clock, users, money, orders, parties }),
    cities,
    venues: createVenueStore(sql, cities),
  };
}
