// Shared by the service tests: the app on a fresh in-memory database, users, and form posts.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import type { LoggerOption } from '../src/logging';
import { openDatabase, type Database } from '../src/db/index';
import type { Sql } from '../src/db/engine/sql';
import { openPglite } from '../src/db/engine/open';
import { emptyTables } from './engines';
import { demoWorld } from '../src/seed/index';
import { seedPostgres } from '../src/seed/into_postgres';
import { hashPassword } from '../src/domain/accounts/passwords';
import type { NewUser } from '../src/domain/accounts/users';
import { basicHeader } from '../src/auth/basic';
import type { SmsGateway } from '../src/domain/accounts/sms';
import type { Clock } from '../src/shared/clock';
import { formatDateTime } from '../src/shared/time';
import type { Sex } from '../../api/account';

export { basicHeader };

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  /** The app's database through the async interface its stores use. */
  sql: Sql;
  config: Config;
  /** Every log line written while the app ran, when built with `captureLog`. */
  logLines: string[];
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Fill the database with the demo world (without pictures). Off by default: tests make their own records. */
  seed?: boolean;
  /** Keep the log output in `logLines`, at level trace unless a level is named. */
  captureLog?: boolean | string;
  sms?: SmsGateway;
  /** The service's time; a real clock unless given (`fixedClock(...)` to test time rules). */
  clock?: Clock;
  env?: Record<string, string>;
  /** A database of the test's own (a file, to be opened again after the app closed); closed with the app. */
  db?: Database;
  /** Routes of the test's own, added before the app is ready (e.g. an upload route). */
  routes?: (app: FastifyInstance) => void;
}

/**
 * What the reply check found since the last test ended: every reply of a test app is checked
 * against the interface description, and `setup.ts` fails the test that sent one not as documented.
 */
export const replyProblems: string[] = [];

/** The cost of password hashes in tests: the rules are the same at any cost, only slower. */
export const TEST_SCRYPT_COST = 1024;

function testConfig(dataDir: string, env: Record<string, string> | undefined): Config {
  return loadConfig({
    VELORA_DATA: dataDir,
    VELORA_CLIENT: join(dataDir, 'no-client'),
    VELORA_SCRYPT_COST: String(TEST_SCRYPT_COST),
    // Refused sign-ins are answered at once, so a test of the limits need not sit out the delay.
    VELORA_SIGN_IN_REFUSAL_DELAY_MS: '0',
    ...env,
  });
}

/** The app's log kept line by line in `lines` when the test asks for it. */
function loggerOf(options: TestAppOptions, lines: string[]): LoggerOption {
  if (!options.captureLog) return false;
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { level: typeof options.captureLog === 'string' ? options.captureLog : 'trace', stream };
}

/** The engine the service tests run on: `sqlite` (in memory) unless VELORA_TEST_ENGINE says `pglite`. */
export const TEST_ENGINE = testEngine(process.env.VELORA_TEST_ENGINE);

function testEngine(name: string | undefined): 'sqlite' | 'pglite' {
  if (name === undefined || name === '' || name === 'sqlite') return 'sqlite';
  if (name === 'pglite') return 'pglite';
  throw new Error(`VELORA_TEST_ENGINE must be sqlite or pglite, not "${name}"`);
}

// Starting PGlite takes about a second and emptying its tables some tens of milliseconds, so each
// test worker keeps the ones it started and hands an idle one, emptied, to the next app.
const idlePglites: Sql[] = [];

async function emptyPglite(): Promise<{ sql: Sql; release(): void }> {
  const sql = idlePglites.pop() ?? (await openPglite());
  await emptyTables(sql);
  return { sql, release: () => void idlePglites.push(sql) };
}

/** The app on a fresh in-memory database and a temporary data folder, removed by `close()`. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  if (TEST_ENGINE === 'pglite') return buildPgliteTestApp(options);
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-test-'));
  const config = testConfig(dataDir, options.env);
  const db =
    options.db ??
    openDatabase(':memory:', {
      seed: options.seed
        ? demoWorld({ demoPassword: config.demoPassword, mediaDir: null, scryptCost: config.scryptCost })
        : false,
    });
  const logLines: string[] = [];
  const app = await buildApp({
    config,
    db,
    sms: options.sms,
    clock: options.clock,
    replyCheck: (problem) => replyProblems.push(problem),
    logger: loggerOf(options, logLines),
  });
  options.routes?.(app);
  await app.ready();
  return {
    app,
    db,
    sql: app.sql,
    config,
    logLines,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The same app on PGlite: the test's records, or the demo world, in PostgreSQL. */
async function buildPgliteTestApp(options: TestAppOptions): Promise<TestApp> {
  if (options.db) throw new Error('this test opens a SQLite database of its own: it runs on SQLite only');
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-test-'));
  const config = testConfig(dataDir, options.env);
  const { sql, release } = await emptyPglite();
  const logLines: string[] = [];
  let app: FastifyInstance;
  try {
    // Without pictures, as on SQLite.
    if (options.seed) {
      await seedPostgres(sql, { demoPassword: config.demoPassword, scryptCost: config.scryptCost }, null);
    }
    app = await buildApp({
      config,
      sql,
      seed: false,
      sms: options.sms,
      clock: options.clock,
      replyCheck: (problem) => replyProblems.push(problem),
      logger: loggerOf(options, logLines),
    });
    options.routes?.(app);
    await app.ready();
  } catch (err) {
    release();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const testApp: TestApp = {
    app,
    get db(): Database {
      throw new Error('this test reads the SQLite connection: on PostgreSQL it reads t.sql');
    },
    sql,
    config,
    logLines,
    async close() {
      await app.close();
      release();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return testApp;
}

export interface TestUser {
  id: number;
  account: string;
  password: string;
  /** The Authorization header value of this user. */
  header: string;
}

let nextAccount = 13800000000;
/** Writes an account and its empty wallet straight in the database: set-up before requests run. */
export function insertUserNow(db: Database, user: NewUser, now: string): number {
  const id = Number(
    db
      .prepare(
        'INSERT INTO users (account, password_hash, name, sex, tel, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.account, user.passwordHash, user.name, user.sex, user.account, now).lastInsertRowid,
  );
  db.prepare('INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (?, 0, ?)').run(id, now);
  return id;
}

/** Makes a user straight in the database (with an empty wallet), with a fresh account unless given. */
export function createUser(
  db: Database,
  fields: { account?: string; password?: string; name?: string; sex?: Sex } = {},
): TestUser {
  const account = fields.account ?? String(nextAccount++);
  const password = fields.password ?? 'secret123';
  const id = insertUserNow(
    db,
    {
      account,
      passwordHash: hashPassword(password, TEST_SCRYPT_COST),
      name: fields.name ?? `用户${account.slice(-4)}`,
      sex: fields.sex ?? '男',
    },
    formatDateTime(new Date()),
  );
  return { id, account, password, header: basicHeader(account, password) };
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/** Posts form fields to an API path ("auth/login.json") as the app does, optionally with a header. */
export async function postForm<T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number | boolean | undefined> = {},
  header?: string | TestUser,
): Promise<Reply<T>> {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) params.append(k, String(v));
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  const auth = typeof header === 'string' ? header : header?.header;
  if (auth) headers.authorization = auth;
  const res = await app.inject({
    method: 'POST',
    url: `/zarvel/api/${path}`,
    headers,
    payload: params.toString(),
  });
  return { status: res.statusCode, body: res.json<T>() };
}

/** Posts a multipart upload (text fields and files) to an API path, as the app's uploads do. */
export async function postMultipart<T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number>,
  files: { name: string; filename: string; type: string; data: Buffer }[],
  header?: string | TestUser,
): Promise<Reply<T>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  for (const f of files)
    form.append(f.name, new Blob([new Uint8Array(f.data)], { type: f.type }), f.filename);
  const request = new Request('http://local/', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  const headers: Record<string, string> = { 'content-type': request.headers.get('content-type') as string };
  const auth = typeof header === 'string' ? header : header?.header;
  if (auth) headers.authorization = auth;
  const res = await app.inject({ method: 'POST', url: `/zarvel/api/${path}`, headers, payload });
  return { status: res.statusCode, body: res.json<T>() };
}

/** The newest text message the outbox holds for a phone. */
export function lastMessage(db: Database, phone: string): string | undefined {
  return db
    .prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(phone) as string | undefined;
}
