import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Config } from './config';

export interface BuildOptions {
  config: Config;
  /** Pino logger options or false; tests pass a stream to read what was logged. */
  logger?: boolean | object;
}

/** Builds the service without listening, so tests can drive it through inject(). */
export async function buildApp({ config, logger }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? { level: config.logLevel, redact: ['req.headers.authorization'] },
  });
  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/' });
  }
  return app;
}
