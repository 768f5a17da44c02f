import { resolve } from 'node:path';
import { DEFAULT_SCRYPT_COST } from './domain/passwords';

/** Settings of the service, from the environment, with defaults that serve a laptop demo. */
export interface Config {
  port: number;
  host: string;
  /** The data folder: database, payment key, uploaded pictures. */
  dataDir: string;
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
  /** The demo's development endpoints (moving the service clock), for loopback callers only. */
  devEndpoints: boolean;
}

/**
 * On for the demo unless switched off; a production start (NODE_ENV=production) never has them,
 * and asking for them there stops the start rather than quietly opening them.
 */
function devEndpointsOf(env: NodeJS.ProcessEnv): boolean {
  const text = env.VELORA_DEV_ENDPOINTS;
  if (text !== undefined && text !== '' && text !== '0' && text !== '1') {
    throw new Error(`VELORA_DEV_ENDPOINTS must be 0 or 1, not "${text}"`);
  }
  const production = env.NODE_ENV === 'production';
  if (production && text === '1') {
    throw new Error('VELORA_DEV_ENDPOINTS cannot be 1 in a production start (NODE_ENV=production)');
  }
  return !production && text !== '0';
}

/** A power of two from 16 to 65536; anything else stops the start with a clear message. */
function scryptCostOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_SCRYPT_COST;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 16 || n > 65536 || (n & (n - 1)) !== 0) {
    throw new Error(`VELORA_SCRYPT_COST must be a power of two from 16 to 65536, not "${text}"`);
  }
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = resolve(import.meta.dirname, '../..');
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.VELORA_DATA ?? resolve(root, 'data')),
    clientDir: resolve(env.VELORA_CLIENT ?? resolve(root, 'dist/app')),
    shareLink: env.VELORA_SHARE_LINK ?? 'https://velora.example/download',
    productPictureHost: env.VELORA_PRODUCT_PICTURE_HOST ?? '/media/products/',
    demoPassword: env.VELORA_DEMO_PASSWORD ?? 'velora123',
    logLevel: env.LOG_LEVEL ?? 'info',
    scryptCost: scryptCostOf(env.VELORA_SCRYPT_COST),
    devEndpoints: devEndpointsOf(env),
  };
}
