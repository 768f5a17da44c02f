/*
 * Turns requests to pay for orders, party fees and wallet top-ups into calls on the money engine.
 * A payment first resolves its pay code, from an order id or from the code's text, and then either
 * pays it from the wallet or returns a statement for one of the two channels. Amounts are whole
 * fen inside and become yuan only in replies. The channel paths are registered in a loop over
 * `CHANNELS`, using the `STATEMENT_PATHS` table.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiPath, ApiReply } from '../../../api';
import type { Envelope } from '../../../api/envelope';
import type { AlipayStatementReply, WxpayStatementReply } from '../../../api/payment';
import { ErrorCode, fail, ok, okList } from '../errors';
import { form, id, int, text, type FieldSchema } from '../http/schema';
import { assertOwnUserId } from '../http/own_user';
import { route } from '../http/route';
import { currentUser, currentUserId } from '../auth/require_user';
import { fenToYuan, yuanToFen } from '../domain/money/amounts';
import type { PayCodeRow, PayPurpose } from '../domain/money/engine';
import type { ChannelId } from '../domain/money/pay_statements';

// Wallet, top-ups and party payments. Every path here is a thin edge over the money engine.

const PARTY_PURPOSES: readonly PayPurpose[] = ['partyDeposit', 'partyShare'];
/**
 * In yuan, while the check in the recharge route compares fen, so the highest amount there is
 * 5,000,000.
 */
const TOPUP_MAX_YUAN = 50_000;

const CHANNELS: readonly ChannelId[] = ['alipay', 'wxpay'];

/** The paths that answer a statement of one channel. */
type StatementPath<R> = { [P in ApiPath]: ApiReply<P> extends R ? P : never }[ApiPath];

/** Each kind of pay code's statement path per channel: a path of the other channel fails to compile. */
const STATEMENT_PATHS = {
  order: { alipay: 'security/order/orderPayMsg.json', wxpay: 'security/wxpay/orderPayMsg.json' },
  party: { alipay: 'security/order/partyPayMsg.json', wxpay: 'security/wxpay/partyPayMsg.json' },
  topup: { alipay: 'security/order/rechargePayMsg.json', wxpay: 'security/wxpay/rechargePayMsg.json' },
} as const satisfies Record<
  string,
  { alipay: StatementPath<AlipayStatementReply>; wxpay: StatementPath<WxpayStatementReply> }
>;

/**
 * A form with one required pay code field. The type parameter keeps the literal field name, which
 * the computed key alone would widen to any string; that is how handlers can read
 * `body.partyPayCode` with its type.
 */
const codeField = <N extends string>(name: N) =>
  form({ [name]: text('支付码', 64, 1) } as Record<N, FieldSchema<string>>, [name]);

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { money } = app;

  const byOrder = form({ userId: text('用户', 20), orderId: id('订单') }, ['orderId']);
  const orderOnly = form({ orderId: id('订单') }, ['orderId']);
  // Finds an order's pay code from the caller's id and the order id together. Wallet and channel
  // payments both start here, so the client sends an order id and never the code.
  const orderCode = (request: FastifyRequest, orderId: number) =>
    app.orders.payCodeOf(currentUserId(request), orderId);

  // Each kind of pay code is paid on either channel: one path per channel, the same handler.
  const statementOf = (payCodeId: number, channel: ChannelId) =>
    channel === 'alipay' ? money.statement(payCodeId, 'alipay') : money.statement(payCodeId, 'wxpay');
  // Runs the registration once per channel, so each call below adds two routes.
  const forEachChannel = (register: (channel: ChannelId) => void) => CHANNELS.forEach(register);

  route(
    app,
    'security/order/detailOrderInfoPay.json',
    { access: 'user', body: byOrder },
    async (request, body) => {
      const user = await currentUser(request);
      assertOwnUserId(body.userId, user);
      return okList(1, [await app.orders.payDetails(user.id, body.orderId)]);
    },
  );

  route(
    app,
    'security/order/userAccountPayOrder.json',
    { access: 'user', body: orderOnly },
    async (request, body) => {
      const pc = await orderCode(request, body.orderId);
      // The account charged is the owner recorded on the pay code, which was looked up with the
      // caller's own id.
      await money.payByWallet(pc.user_id, pc.id);
      return ok({}, '支付成功');
    },
  );

  forEachChannel((channel) =>
    route(app, STATEMENT_PATHS.order[channel], { access: 'user', body: orderOnly }, async (request, body) =>
      ok(await statementOf((await orderCode(request, body.orderId)).id, channel)),
    ),
  );

  // Passes the deposit and share purposes as the accepted ones; a top-up code has neither.
  const partyCode = (request: FastifyRequest, code: string) =>
    money.ownPayCode(currentUserId(request), code, PARTY_PURPOSES);

  route(
    app,
    'security/order/userAccountPayParty.json',
    { access: 'user', body: codeField('partyPayCode') },
    async (request, body) => {
      const pc = await partyCode(request, body.partyPayCode);
      await money.payByWallet(pc.user_id, pc.id);
      // This call alone answers success with 1.
      return { errcode: 1, errmsg: '支付成功' } satisfies Envelope;
    },
  );

  forEachChannel((channel) =>
    route(
      app,
      STATEMENT_PATHS.party[channel],
      { access: 'user', body: codeField('partyPayCode') },
      async (request, body) =>
        ok(await statementOf((await partyCode(request, body.partyPayCode)).id, channel)),
    ),
  );

  route(
    app,
    'security/account/recharge.json',
    { access: 'user', body: form({ sum: text('充值金额', 12, 1) }, ['sum']) },
    async (request, body) => {
      const fen = yuanToFen(body.sum);
      // Null means the text was no amount. "12" gives 1200 and passes; 1250 fen fails the
      // remainder test, as only whole yuan are taken. Zero and negative multiples of 100 pass that
      // test, so the lower bound is needed as well.
      if (fen === null || fen % 100 !== 0 || fen < 100 || fen > TOPUP_MAX_YUAN * 100) {
        throw fail(ErrorCode.badInput, `充值金额须为1至${TOPUP_MAX_YUAN}元的整数`);
      }
      const pc = await money.requestTopup(currentUserId(request), fen);
      // The sum in the reply is read from the pay code row, not echoed from the form.
      return okList(1, [{ payCode: pc.code, sum: fenToYuan(pc.amount_fen) }]);
    },
  );

  // Sent without the header: the code itself proves whose top-up it is. A header, when one comes,
  // must name the same user.
  const topupCode = (request: FastifyRequest, code: string): Promise<PayCodeRow> =>
    money.ownPayCode(request.userId, code, ['topup']);

  // These routes use optional access, and `topupCode` passes `request.userId` as it is, since
  // `currentUserId` is for routes that require a user.
  forEachChannel((channel) =>
    route(
      app,
      STATEMENT_PATHS.topup[channel],
      { access: 'optional', body: codeField('payCode') },
      async (request, body) => ok(await statementOf((await topupCode(request, body.payCode)).id, channel)),
    ),
  );

  route(
    app,
    'security/account/getUserAccountDetail.action',
    { access: 'user', body: form({ payTrue: int('交易类型', 0, 1) }) },
    async (request) => {
      // Renames the stored columns to the reply's field names and converts fen to yuan. The total
      // below is the number of rows returned, as the list is not paged.
      const rows = (await money.movements(currentUserId(request))).map((m) => ({
        sum: fenToYuan(m.sum_fen),
        createTime: m.created_at,
        remarks: m.remarks,
        kind: m.kind,
      }));
      return okList(rows.length, rows);
    },
  );
}
