import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, currentUserId } from '../auth/require_user';
import { ErrorCode, fail, failure } from '../errors';
import { installationOf } from '../domain/events/installations';
import { PUSH_STREAM_PATH, type StreamGateway } from '../push/stream_gateway';

/** The path of the event stream, under the API prefix. */

const CLIENT_ID = /^[\w-]{1,200}$/;

/** The last event the phone has: the stream's Last-Event-ID header, or `lastEventId` in the address. */
function lastEventId(request: FastifyRequest): number | null {
  const query = request.query as Record<string, unknown>;
  const raw = request.headers['last-event-id'] ?? query.lastEventId;
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/**
 * One Server-Sent Events stream per installation, for the user of the Basic header and the phone
 * that signed in with `clientId`: only that user's events, and of those only the ones after the
 * phone's sign-in.
 */
export async function pushRoutes(app: FastifyInstance, options: { streams: StreamGateway }): Promise<void> {
  const { streams } = options;
  app.get(`/${PUSH_STREAM_PATH}`, { onRequest: requireUser }, async (request, reply) => {
    const userId = currentUserId(request);
    const clientId = String((request.query as Record<string, unknown>).clientId ?? '');
    if (!CLIENT_ID.test(clientId)) throw fail(ErrorCode.badInput, '推送标识格式不正确');
    const inst = await installationOf(app.sql, clientId);
    // A phone of another user, or one that never signed in: nothing of this user's goes there.
    if (!inst || inst.user_id !== userId) throw fail(ErrorCode.forbidden, '该设备未登录此账号');
    const told = lastEventId(request);
    const after = Math.max(inst.from_event, told ?? inst.delivered_id);
    if (inst.ended_event !== null && after >= inst.ended_event)
      throw fail(ErrorCode.conflict, '您的账号已在其他设备登录，请重新登录');

    reply.hijack();
    const refusal = streams.open(reply.raw, { clientId, userId, after, endsAt: inst.ended_event });
    if (refusal) {
      reply.raw.writeHead(503, { 'content-type': 'application/json; charset=utf-8' });
      reply.raw.end(
        JSON.stringify(
          failure(ErrorCode.tooFrequent, refusal === 'tooMany' ? '服务繁忙，请稍后重试' : '打开的设备过多'),
        ),
      );
    }
  });
}
