import Fastify, { type FastifyInstance } from 'fastify';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { maskedUrl, type Config } from './config';
import { buildServices, type Services } from './services';
import { SqliteSql } from './db/engine/sqlite';
import type { SmsGateway } from './domain/accounts/sms';
import { openDatabase, type Database } from './db/index';
import { demoWorld } from './seed/index';
import { seedPostgres } from './seed/into_postgres';
import { isPostgresUrl, openSql } from './db/engine/open';
import { migratePostgres } from './db/engine/migrate_postgres';
import type { Sql } from './db/engine/sql';
import { FolderMediaStore, type MediaStore } from './shared/media_store';
import { Clock } from './shared/clock';
import { ClockFollower } from './domain/clock/kept_clock';
import { installSignedInUser } from './auth/signed_in_user';
import { installErrorHandler } from './http/error_handler';
import { installReplySchemas } from './interface/reply_schemas';
import { installDescription, installReference } from './interface/description';
import { installReplyCheck } from './interface/reply_check';
import { schemaController } from './http/compiled_schemas';
import { IMMUTABLE, serveClient } from './http/client_files';
import { serveSizedPictures } from './http/sized_pictures';
import { installUploads } from './http/uploads';
import { FORM_BODY_LIMIT, parseForm, serverLimits } from './http/limits';
import { guardConnections } from './http/connections';
import { paceOf, watchBodies } from './http/slow_bodies';
import { installPageHeaders } from './http/page_headers';
import { compressReplies } from './http/compression';
import { passwordPool } from './domain/accounts/password_pool';
import { loggerOptions, RequestLog, type LoggerOption } from './logging';
import { apiRoutes, API_PREFIX } from './routes/index';
import { devRoutes } from './routes/dev';
import { sandboxRoutes } from './routes/sandbox';
import { ErrorCode, failure } from './errors';
import type { PushGateway } from './push/gateway';
import { StreamGateway } from './push/stream_gateway';
import { Dispatcher } from './push/dispatcher';
import { pushRoutes } from './routes/push';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** Where seeded and uploaded pictures live; served under /media/. */
    mediaDir: string;
    /** What keeps the pictures and uploads (the media folder, shared by the instances). */
    media: MediaStore;
    /** Delivers the events outbox to the phones through the push gateway. */
    pushDispatcher: Dispatcher;
  }
}

export interface BuildOptions {
  config: Config;
  /** An open database (tests pass ':memory:' ones); by default `<dataDir>/velora.db`, seeded when new. */
  db?: Database;
  /**
   * An opened PostgreSQL database instead of DATABASE_URL's (tests pass PGlite); migrated and
   * seeded as a server's would be, and left open for the caller to close.
   */
  sql?: Sql;
  /**
   * Whether a PostgreSQL database without the seeded mark gets the demo world (by default it
   * does); tests that make their own records pass false. A SQLite `db` comes as its opener left it.
   */
  seed?: boolean;
  /** Pino logger options or false; tests pass a stream to read what was logged. Redaction always applies. */
  logger?: LoggerOption;
  /** The text-message gateway; by default the outbox. */
  sms?: SmsGateway;
  /** The service's time; tests pass a fixed one to move it. */
  clock?: Clock;
  /**
   * Checks every reply against the interface description and hands each mismatch here. For the
   * service tests; a start of the service never sets it.
   */
  replyCheck?: (problem: string) => void;
  /** The push gateway; by default the stand-in, an event stream per running app. */
  push?: PushGateway;
}

/**
 * The events outbox delivered through the push gateway: the stand-in's streams are served under
 * the API, a provider given instead is sent to directly. While phones listen, the time rules are
 * applied on a beat too, so a booking confirmed by time reaches the phone without a read.
 */
function installPush(app: FastifyInstance, given: PushGateway | undefined): void {
  const { config } = app;
  const streams = given
    ? null
    : new StreamGateway({
        total: config.pushStreams,
        perUser: config.pushStreamsPerUser,
        heartbeatMs: config.pushHeartbeatMs,
      });
  const dispatcher = new Dispatcher(app.sql, given ?? streams!, {
    pollMs: config.pushPollMs,
    sweepMs: config.timeRulesSweepMs,
    sweep: async () => {
      await app.orders.applyDueRules();
      await app.parties.applyTimeNow();
    },
    onError: (err) => app.log.error({ err }, 'time rules sweep or push delivery failed'),
  });
  app.decorate('pushDispatcher', dispatcher);
  if (streams) {
    streams.onOpen = () => dispatcher.nudge();
    void app.register(pushRoutes, { prefix: API_PREFIX, streams });
  }
  app.addHook('onReady', async () => dispatcher.start());
  // Open streams would hold the close up: they end first.
  app.addHook('preClose', async () => {
    await dispatcher.stop();
    (given ?? streams!).close();
  });
}

/** A start that cannot serve with the settings given, said in one sentence. */
export class CannotServe extends Error {}

/**
 * Opens (unless given), migrates and, when new, seeds the PostgreSQL database; a failure to reach
 * it is said in one sentence with the address's password masked.
 */
async function openPostgres(
  config: Config,
  given: Sql | undefined,
  seeding: { media: MediaStore; now: Date } | null,
): Promise<Sql> {
  let sql = given;
  try {
    sql ??= await openSql({ databaseUrl: config.databaseUrl, sqlitePath: ':memory:' });
  } catch (err) {
    const why =
      err instanceof Error
        ? err.message.split(config.databaseUrl).join(maskedUrl(config.databaseUrl))
        : String(err);
    throw new CannotServe(`Velora cannot open the database at ${maskedUrl(config.databaseUrl)}: ${why}`);
  }
  try {
    if (sql.dialect !== 'postgres') throw new Error('buildApp takes a SQLite database as db, not as sql');
    if (given) await migratePostgres(sql);
    if (seeding) {
      await seedPostgres(
        sql,
        { demoPassword: config.demoPassword, now: seeding.now, scryptCost: config.scryptCost },
        seeding.media,
      );
    }
    return sql;
  } catch (err) {
    if (!given) await sql.close();
    throw err;
  }
}

/** Builds the service without listening, so tests can drive it through inject(). */
export async function buildApp({
  config,
  db,
  sql,
  seed = true,
  logger,
  sms,
  clock,
  replyCheck,
  push,
}: BuildOptions): Promise<FastifyInstance> {
  const mediaDir = join(config.dataDir, 'media');
  const ownDataDir = db === undefined;
  const time = clock ?? new Clock();
  // The owner's alone: it holds the database, the keys and the uploads.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  const media = new FolderMediaStore(mediaDir);
  const onPostgres = sql !== undefined || isPostgresUrl(config.databaseUrl);
  // SQLite: the data folder's file, opened as it always was; PostgreSQL: the server named.
  const database = onPostgres
    ? null
    : (db ??
      openDatabase(join(config.dataDir, 'velora.db'), {
        // The demo world is laid out around the service's own now.
        seed: demoWorld({
          demoPassword: config.demoPassword,
          mediaDir,
          now: time.now(),
          scryptCost: config.scryptCost,
        }),
      }));
  const store: Sql = database
    ? new SqliteSql(database)
    : await openPostgres(config, sql, seed ? { media, now: time.now() } : null);

  const app = Fastify({
    logger: loggerOptions(config.logLevel, logger),
    bodyLimit: FORM_BODY_LIMIT,
    logController: new RequestLog(),
    schemaController,
    // A forwarded client address is believed only from the proxies the settings name.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    ...serverLimits(config),
    ...(config.tlsCert
      ? { https: { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) } }
      : {}),
  });
  guardConnections(app.server, config);
  watchBodies(app, paceOf(config));
  passwordPool.resize(config.passwordWorkers);

  app.decorate('config', config);
  app.decorate('mediaDir', mediaDir);
  app.decorate('media', media);
  const services = buildServices({ config, sql: store, clock: time, sms, ownDataDir });
  // Each member under its own name; the names and types are Services', declared on the app there.
  for (const name of Object.keys(services) as (keyof Services)[]) {
    app.decorate<unknown>(name, services[name]);
  }
  installSignedInUser(app);
  if (!clock) {
    // The service's own time resumes as far ahead as the developer had moved it, and follows
    // a move made by another instance on the same database.
    const follower = new ClockFollower(services.sql, time);
    await follower.follow();
    app.addHook('onRequest', async () => follower.follow());
  }
  app.addHook('onClose', async () => {
    if (database?.open) database.close();
    // A PostgreSQL pool of the app's own is ended; one the caller gave is the caller's.
    else if (!database && !sql) await store.close();
  });

  installErrorHandler(app, API_PREFIX);
  // First of the hooks on replies, so that it reads what each route sent.
  if (replyCheck) installReplyCheck(app, replyCheck);
  installPageHeaders(app, config, API_PREFIX);
  await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT, parser: parseForm });
  installUploads(app, join(config.dataDir, 'uploads'));

  app.get('/client-settings.json', async () => ({
    // From the settings, never from the request's Host header; without one, the page's own address.
    serviceBaseUrl: `${config.publicUrl}${API_PREFIX}/`,
    shareLink: config.shareLink,
    productPictureHost: config.productPictureHost,
    // Every time the service keeps and checks is its local time: the phone shows and offers dates in it.
    serviceTimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  }));

  await installDescription(app, API_PREFIX);
  if (config.apiReference) await installReference(app, API_PREFIX);
  installReplySchemas(app, API_PREFIX);
  // Compression wraps the API alone: its scope ends with these routes.
  await app.register(
    async (api) => {
      await compressReplies(api);
      await api.register(apiRoutes);
    },
    { prefix: API_PREFIX },
  );
  await app.register(devRoutes, { prefix: '/dev' });
  installPush(app, push);
  if (config.paymentSandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' });

  // Media files never change under their names (uploads get fresh ones): kept for a year.
  await app.register(fastifyStatic, {
    root: media.folder,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => void reply.header('cache-control', IMMUTABLE),
  });
  await serveSizedPictures(app, media, join(config.dataDir, 'picture-sizes'));
  if (existsSync(config.clientDir)) {
    await serveClient(app, config.clientDir);
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(`${API_PREFIX}/`)) {
      return reply.status(404).send(failure(ErrorCode.notFound, '请求的接口不存在'));
    }
    return reply.status(404).send({ error: 'Not found' });
  });
  return app;
}
