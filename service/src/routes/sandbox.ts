import type { FastifyInstance } from 'fastify';
import { fenToYuan } from '../domain/money/amounts';
import { devOnly } from './dev';

// The stand-in payment channels, outside the API: the browser's payment sheet posts here what the
// user approved, as a channel would notify the service. Plain JSON, not envelopes.

const PAID_MESSAGE = {
  paid: '支付成功',
  replayed: '该笔支付已完成',
  returned: '订单已失效，款项已退回账户余额',
} as const;

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  // A statement posted here settles with no money behind it: for the developer's callers only.
  app.addHook('onRequest', devOnly);
  const badRequest = (
    _e: unknown,
    _r: unknown,
    reply: { status(n: number): { send(b: unknown): unknown } },
  ) => reply.status(400).send({ ok: false, message: '支付信息无效' });

  app.post(
    '/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['channel', 'statement'],
          properties: {
            channel: { type: 'string', enum: ['alipay', 'wxpay'] },
            statement: { type: 'string', minLength: 1, maxLength: 4000 },
          },
        },
      },
      errorHandler: badRequest,
    },
    async (request, reply) => {
      const { channel, statement } = request.body as { channel: 'alipay' | 'wxpay'; statement: string };
      const outcome = await app.money.notify(channel, statement);
      if (!outcome.ok) return reply.status(400).send({ ok: false, message: outcome.message });
      return { ok: true, result: outcome.result, message: PAID_MESSAGE[outcome.result] };
    },
  );

  // A WeChat Pay statement names its prepay only; the sheet asks what it stands for before showing it.
  app.get(
    '/prepay',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['prepayid'],
          properties: { prepayid: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
      errorHandler: badRequest,
    },
    async (request, reply) => {
      const { prepayid } = request.query as { prepayid: string };
      const prepay = await app.money.prepay(prepayid);
      if (!prepay) return reply.status(404).send({ ok: false, message: '支付单不存在' });
      return { ok: true, amount: fenToYuan(prepay.amountFen), subject: prepay.subject };
    },
  );
}
