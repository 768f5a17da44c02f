import { resolve } from 'node:path';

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
  };
}
