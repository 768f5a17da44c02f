// Everything the routes work with, built once per app from the database, the clock and the
// settings. buildApp hands each member to the app under its own name; route files only read them.
import type { Config } from './config';
import type { Sql } from './db/engine/sql';
import { VerifiedHeaders } from './auth/verified_headers';
import { SignInLimits } from './auth/sign_in_limits';
import { createCenterCounts, type CenterCounts } from './domain/accounts/center_counts';
import { SmsLimits } from './domain/accounts/sms_limits';
import { OutboxSms, type SmsGateway } from './domain/accounts/sms';
import { VerificationCodes } from './domain/accounts/verification';
import { createCircleStore, type CircleStore } from './domain/circle/store';
import { createFriendStore, type FriendStore } from './domain/friends/store';
import { MoneyEngine } from './domain/money/engine';
import { OrderMachine } from './domain/orders/machine';
import { createParties } from './domain/parties/money';
import type { PartyMachine } from './domain/parties/machine';
import { createCityList, type CityList } from './domain/venues/cities';
import { createVenueStore, type VenueStore } from './domain/venues/store';
import type { Clock } from './shared/clock';
import { loadSecret } from './shared/secrets';

export interface Services {
  /** The database through the one async interface, whichever engine holds it. */
  sql: Sql;
  /** The service's time; every time rule reads it. */
  clock: Clock;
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
  sql: Sql;
  clock: Clock;
  /** The text-message gateway; by default the outbox. */
  sms?: SmsGateway;
  /** Whether the data folder is the app's own, so a secret made there outlives a restart. */
  ownDataDir: boolean;
}

export function buildServices({ config, sql, clock, sms, ownDataDir }: ServiceInputs): Services {
  // Always in the data folder: statements handed out must verify after a restart.
  const money = new MoneyEngine(sql, clock, loadSecret(config.dataDir, 'payment-statements'));
  const orders = new OrderMachine(sql, clock, money);
  const parties = createParties(sql, clock, money);
  const cities = createCityList(sql);
  return {
    sql,
    clock,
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
    centerCounts: createCenterCounts({ sql, clock, money, orders, parties }),
    cities,
    venues: createVenueStore(sql, cities),
  };
}
