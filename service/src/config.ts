import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/** Settings of the service, from the environment, with defaults that serve a laptop demo. */
export interface Config {
  port: number;
  host: string;
  /** The data folder: database, payment key, uploaded pictures. */
  dataDir: string;
  /**
   * A PostgreSQL server to hold the data (postgres://user:password@host/db); empty: the SQLite file
   * of the data folder. It carries a password: say it with `maskedUrl`, never as it is.
   */
  databaseUrl: string;
  /** The built client served at "/". */
  clientDir: string;
  /** The download page address used as the share link. */
  shareLink: string;
  /** The web host of product pictures. */
  productPictureHost: string;
  /** The password of the seeded demo accounts. */
  demoPassword: string;
  /** Log level of the service. */
  logLevel: string;
  /** The cost (scrypt's N) of new password hashes: a power of two. */
  scryptCost: number;
  /**
   * The developer endpoints (the text-message outbox, the service clock, the payment sandbox): `loopback` answers
   * clients on this machine only, `network` any client (a phone demo on a trusted network), `off`
   * nobody. By default `loopback` when the service listens on loopback and `off` when it listens
   * beyond.
   */
  devEndpoints: DevEndpoints;
  /**
   * Whether the developer endpoints include moving the service clock: with them open, and never
   * in a production start (NODE_ENV=production). Loopback callers only even with `network`.
   */
  devClock: boolean;
  /**
   * Whether the stand-in payment channels (`/sandbox/*`) take notifications: behind the same guard
   * as the outbox, and never in a production start, where only a real channel may settle a payment.
   */
  paymentSandbox: boolean;
  /**
   * Whether the browsable reference of the interface is served at <api>/docs
   * (`VELORA_API_REFERENCE` on or off): on by default, off by default in a production start. The
   * description itself (<api>/openapi.json) is always served.
   */
  apiReference: boolean;
  /** The address phones reach the service at ("https://velora.example"); empty: the page's own. */
  publicUrl: string;
  /** Milliseconds a request may take to arrive in full, head and body. */
  requestTimeoutMs: number;
  /** Milliseconds a request's head may take to arrive, from the connection's start or the last reply. */
  headersTimeoutMs: number;
  /** Bytes a second a body must bring over each window of `bodyWindowMs`. */
  minBodyBytesPerSecond: number;
  bodyWindowMs: number;
  /** Milliseconds a connection may stay silent, in a request or between two. */
  idleTimeoutMs: number;
  /** Open connections at most, and per client address. */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /** Password checks run at once, each in a worker thread of its own. */
  passwordWorkers: number;
  /** How long a sign-in refused for too many failures waits before it is answered. */
  signInRefusalDelayMs: number;
  /** Text messages one client address may have sent in ten minutes (five times as many a day). */
  smsPerClient: number;
  /** Event streams open at once, in all and per user (one per phone; a few phones a user). */
  pushStreams: number;
  pushStreamsPerUser: number;
  /** How often a quiet stream gets a comment line, below the idle timeout. */
  pushHeartbeatMs: number;
  /** How often the outbox is looked at for new events while streams are open. */
  pushPollMs: number;
  /** How often the time rules are applied while streams are open, so their news goes out. */
  timeRulesSweepMs: number;
  /**
   * HTTPS: the certificate chain and private key (PEM files). A phone's browser installs the app and
   * runs its service worker only from a secure address; both or neither.
   */
  tlsCert: string;
  tlsKey: string;
  /**
   * An account is signed in on one phone at a time: a sign-in on another phone signs the others
   * out. Off, every phone signed in keeps its session and gets the account's events.
   */
  onePhonePerAccount: boolean;
  /**
   * Proxies whose forwarded client address (X-Forwarded-For) is believed: addresses or ranges
   * ("10.0.0.2", "10.0.0.0/8"). None by default: the connection's own address is the client's.
   */
  trustedProxies: string[];
}

export type DevEndpoints = 'off' | 'loopback' | 'network';

/** Whether an address the service listens on or a client comes from is this machine. */
export function isLoopback(address: string): boolean {
  const a = address.replace(/^::ffff:/, '');
  return a === 'localhost' || a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

function publicUrl(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(value)) {
    throw new Error('VELORA_PUBLIC_URL must be an http or https address');
  }
  return value.replace(/\/+$/, '');
}

/** Empty, or a postgres:// address; anything else stops the start (without repeating it). */
function databaseUrlOf(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return '';
  if (!/^postgres(ql)?:\/\/\S+$/.test(value.trim())) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return value.trim();
}

/** A database address fit for a log line or an error: its password replaced by stars. */
export function maskedUrl(url: string): string {
  return url
    .replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/?#@]*:)[^@/?#]*@/i, '$1***@')
    .replace(/([?&]password=)[^&#]*/gi, '$1***');
}

function onOff(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === 'on' || value === 'off') return value === 'on';
  throw new Error(`${name} must be on or off`);
}

function devEndpoints(value: string | undefined, host: string): DevEndpoints {
  if (value === undefined || value === '') return isLoopback(host) ? 'loopback' : 'off';
  if (value === 'off' || value === 'loopback' || value === 'network') return value;
  throw new Error('VELORA_DEV_ENDPOINTS must be off, loopback or network');
}

/** The cost (scrypt's N) of new password hashes unless the setting says otherwise. */
export const DEFAULT_SCRYPT_COST = 16384;

/** A power of two from 16 to 65536; anything else stops the start with a clear message. */
function scryptCostOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_SCRYPT_COST;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 16 || n > 65536 || (n & (n - 1)) !== 0) {
    throw new Error(`VELORA_SCRYPT_COST must be a power of two from 16 to 65536, not "${text}"`);
  }
  return n;
}

function tls(cert: string | undefined, key: string | undefined): { tlsCert: string; tlsKey: string } {
  const c = cert ?? '';
  const k = key ?? '';
  if ((c === '') !== (k === '')) throw new Error('VELORA_TLS_CERT and VELORA_TLS_KEY go together');
  return { tlsCert: c === '' ? '' : resolve(c), tlsKey: k === '' ? '' : resolve(k) };
}

/** Addresses and ranges separated by commas; anything else stops the start with a clear message. */
function trustedProxiesOf(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((entry) => {
    const item = entry.trim();
    const [address, bits, extra] = item.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || extra !== undefined) {
      throw new Error(`VELORA_TRUSTED_PROXIES must list addresses or ranges (10.0.0.0/8), not "${item}"`);
    }
    return item;
  });
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = resolve(import.meta.dirname, '../..');
  const host = env.HOST ?? '127.0.0.1';
  const dev = devEndpoints(env.VELORA_DEV_ENDPOINTS, host);
  return {
    port: Number(env.PORT ?? 8080),
    host,
    dataDir: resolve(env.VELORA_DATA ?? resolve(root, 'data')),
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    clientDir: resolve(env.VELORA_CLIENT ?? resolve(root, 'dist/app')),
    shareLink: env.VELORA_SHARE_LINK ?? 'https://velora.example/download',
    productPictureHost: env.VELORA_PRODUCT_PICTURE_HOST ?? '/media/products/',
    demoPassword: env.VELORA_DEMO_PASSWORD ?? 'velora123',
    logLevel: env.LOG_LEVEL ?? 'info',
    scryptCost: scryptCostOf(env.VELORA_SCRYPT_COST),
    devEndpoints: dev,
    devClock: dev !== 'off' && env.NODE_ENV !== 'production',
    paymentSandbox: dev !== 'off' && env.NODE_ENV !== 'production',
    apiReference: onOff(env.VELORA_API_REFERENCE, env.NODE_ENV !== 'production', 'VELORA_API_REFERENCE'),
    publicUrl: publicUrl(env.VELORA_PUBLIC_URL),
    requestTimeoutMs: whole(env.VELORA_REQUEST_TIMEOUT_MS, 60_000, 'VELORA_REQUEST_TIMEOUT_MS'),
    headersTimeoutMs: whole(env.VELORA_HEADERS_TIMEOUT_MS, 5_000, 'VELORA_HEADERS_TIMEOUT_MS'),
    minBodyBytesPerSecond: whole(env.VELORA_MIN_BODY_RATE, 1024, 'VELORA_MIN_BODY_RATE'),
    bodyWindowMs: whole(env.VELORA_BODY_WINDOW_MS, 5_000, 'VELORA_BODY_WINDOW_MS'),
    idleTimeoutMs: whole(env.VELORA_IDLE_TIMEOUT_MS, 15_000, 'VELORA_IDLE_TIMEOUT_MS'),
    maxConnections: whole(env.VELORA_MAX_CONNECTIONS, 1000, 'VELORA_MAX_CONNECTIONS'),
    maxConnectionsPerClient: whole(
      env.VELORA_MAX_CONNECTIONS_PER_CLIENT,
      100,
      'VELORA_MAX_CONNECTIONS_PER_CLIENT',
    ),
    passwordWorkers: whole(
      env.VELORA_PASSWORD_WORKERS,
      Math.max(1, Math.min(4, availableParallelism() - 1)),
      'VELORA_PASSWORD_WORKERS',
    ),
    signInRefusalDelayMs:
      env.VELORA_SIGN_IN_REFUSAL_DELAY_MS === '0'
        ? 0
        : whole(env.VELORA_SIGN_IN_REFUSAL_DELAY_MS, 1000, 'VELORA_SIGN_IN_REFUSAL_DELAY_MS'),
    smsPerClient: whole(env.VELORA_SMS_PER_CLIENT, 10, 'VELORA_SMS_PER_CLIENT'),
    pushStreams: whole(env.VELORA_PUSH_STREAMS, 500, 'VELORA_PUSH_STREAMS'),
    pushStreamsPerUser: whole(env.VELORA_PUSH_STREAMS_PER_USER, 5, 'VELORA_PUSH_STREAMS_PER_USER'),
    pushHeartbeatMs: whole(env.VELORA_PUSH_HEARTBEAT_MS, 10_000, 'VELORA_PUSH_HEARTBEAT_MS'),
    pushPollMs: whole(env.VELORA_PUSH_POLL_MS, 250, 'VELORA_PUSH_POLL_MS'),
    timeRulesSweepMs: whole(env.VELORA_TIME_RULES_SWEEP_MS, 2_000, 'VELORA_TIME_RULES_SWEEP_MS'),
    ...tls(env.VELORA_TLS_CERT, env.VELORA_TLS_KEY),
    onePhonePerAccount: env.VELORA_ONE_PHONE_PER_ACCOUNT !== '0',
    trustedProxies: trustedProxiesOf(env.VELORA_TRUSTED_PROXIES),
  };
}
