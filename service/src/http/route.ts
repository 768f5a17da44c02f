import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { ApiParams, ApiPath, ApiReply } from '../../../api';
import { optionalUser, requireUser, viewingUser } from '../auth/require_user';
import { JsonBytes } from '../shared/json_bytes';
import type { BodySchema } from './schema';
import { takeUploads, type UploadLimits } from './uploads';

/**
 * Who may call a route: a signed-in user; anybody, the user set when a header came (a wrong header
 * is refused); anybody, the user set only when the header still signs in (`viewer`: a stale header
 * just reads as signed out); or anybody.
 */
export type Access = 'user' | 'optional' | 'viewer' | 'public';

export interface RouteOptions<B> {
  access: Access;
  /** The form body's schema (`form(...)` of http/schema); its fields are the path's parameters. */
  body?: BodySchema<B>;
  /** The route takes a multipart upload, read in the handler with `readUpload` (http/uploads). */
  upload?: Partial<UploadLimits> | true;
  /** POST unless told; a page the document viewer loads by address also answers GET. */
  methods?: ('GET' | 'POST')[];
  /** Anything else Fastify takes for a route (limits, hooks). */
  extra?: Omit<RouteShorthandOptions, 'schema' | 'onRequest'>;
}

/** What a handler reads: the schema's fields as the validator coerced them, and the fields every call adds. */
export type RouteBody<B> = B & Readonly<Record<string, unknown>>;

/** What a handler answers: the path's reply record, or the same already written as JSON. */
export type Reply<P extends ApiPath> = ApiReply<P> | JsonBytes<ApiReply<P>>;

const JSON_TYPE = 'application/json; charset=utf-8';

/** A schema may only name parameters of its path: a field renamed in api/ is caught here. */
type OnlyParamsOf<P extends ApiPath, B> = [Exclude<keyof B, keyof ApiParams<P>>] extends [never]
  ? unknown
  : { notAParameterOfThePath: Exclude<keyof B, keyof ApiParams<P>> };

const ACCESS_CHECK = {
  user: requireUser,
  optional: optionalUser,
  viewer: viewingUser,
  public: undefined,
} as const;

const isPromise = <T>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

function send(reply: FastifyReply, answer: unknown): FastifyReply {
  return answer instanceof JsonBytes ? reply.type(JSON_TYPE).send(answer.bytes) : reply.send(answer);
}

/**
 * Registers the service path `path` of api/. The handler's reply must be the path's reply record
 * and the schema's fields its parameters, so a record or a field changed in api/ fails to compile.
 */
export function route<P extends ApiPath, B extends object = Record<never, never>>(
  app: FastifyInstance,
  path: P,
  options: RouteOptions<B> & OnlyParamsOf<P, B>,
  handler: (request: FastifyRequest, body: RouteBody<B>, reply: FastifyReply) => Promise<Reply<P>> | Reply<P>,
): void {
  // The header is checked as the request arrives, before any of its body is read.
  const onRequest = ACCESS_CHECK[options.access];
  const add = (scope: FastifyInstance) =>
    scope.route({
      ...options.extra,
      method: options.methods ?? 'POST',
      url: `/${path}`,
      ...(onRequest ? { onRequest } : {}),
      ...(options.body ? { schema: { body: options.body } } : {}),
      // Who may call it and what it takes, for the hooks and for the interface description.
      config: {
        ...options.extra?.config,
        access: options.access,
        ...(options.upload ? { upload: options.upload } : {}),
      },
      // Most handlers answer at once (the database is read synchronously): their reply is sent
      // without a promise; one that answers later is sent when it has answered.
      handler: (request, reply) => {
        const answer = handler(request, (request.body ?? {}) as RouteBody<B>, reply);
        if (isPromise(answer)) return answer.then((later) => send(reply, later));
        send(reply, answer);
        return undefined;
      },
    });
  if (options.upload) takeUploads(app, add);
  else add(app);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route (set by `route`). */
    access?: Access;
  }
}
