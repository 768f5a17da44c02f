import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { ApiParams, ApiPath, ApiReply } from '../../../api';
import { optionalUser, requireUser } from '../auth/require-user';
import type { UploadLimits } from './uploads';

/** Who may call a route: a signed-in user, anybody (the user set when a header came), or anybody. */
export type Access = 'user' | 'optional' | 'public';

export interface RouteOptions {
  access: Access;
  /** The form body's schema (`form(...)` of http/schema). */
  body?: object;
  /** The route takes a multipart upload, read in the handler with `readUpload` (http/uploads). */
  upload?: Partial<UploadLimits> | true;
  /** Anything else Fastify takes for a route (limits, hooks). */
  extra?: Omit<RouteShorthandOptions, 'schema' | 'onRequest'>;
}

/** The form a handler reads: the path's fields as the validator coerced them. */
export type RouteBody<P extends ApiPath> = { [K in keyof ApiParams<P>]: ApiParams<P>[K] } & Record<
  string,
  unknown
>;

/**
 * Registers the service path `path` of api/ as a POST route. The handler's reply must be the
 * path's reply record, so a field renamed in api/ fails to compile here.
 */
export function route<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  options: RouteOptions,
  handler: (request: FastifyRequest, body: RouteBody<P>) => Promise<ApiReply<P>> | ApiReply<P>,
): void {
  // The header is checked as the request arrives, before any of its body is read.
  const onRequest =
    options.access === 'user' ? requireUser : options.access === 'optional' ? optionalUser : undefined;
  app.post(
    `/${path}`,
    {
      ...options.extra,
      ...(onRequest ? { onRequest } : {}),
      ...(options.body ? { schema: { body: options.body } } : {}),
      ...(options.upload ? { config: { ...options.extra?.config, upload: options.upload } } : {}),
    },
    async (request) => handler(request, request.body as RouteBody<P>),
  );
}
