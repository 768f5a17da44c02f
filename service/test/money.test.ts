/*
 * Drives top-ups, wallet payments and refunds through the app's routes and its money engine, then
 * compares balances, history and payment rows. A top-up goes from topupCode, which gets a pay
 * code, through alipayLink, which gets a signed statement for it, to sandboxPay, which delivers
 * that statement as the channel's notification and so credits the wallet. Request sums are in yuan
 * and engine amounts in fen, so a top-up of 50 becomes 5000. Each test starts with a new app and
 * user and ends with the ledger check before the app closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { closeChecked } from './ledger_check';
import { buildTestApp, createUser, postForm, type TestApp, type TestUser } from './helpers';
import { alipayStatement } from '../src/domain/money/pay_statements';
import type { PayCodeRow } from '../src/domain/money/engine';
import { accounts } from '../src/db/ledger';

/**
 * The meaning of errcode depends on the route: the top-up routes answer 0 on success, while the
 * wallet payment route answers 1.
 */
type Body = Record<string, unknown> & { errcode: number; errmsg: string };

let t: TestApp;
let user: TestUser;

beforeEach(async () => {
  t = await buildTestApp();
  user = createUser(t.db);
});
afterEach(() => closeChecked(t.sql, () => t.close()));

const balance = () => t.app.money.balanceFen(user.id);
/**
 * Reads the history table directly instead of asking the engine, so comparing it with balance sets
 * two separate records against each other. A user without movements gives 0, not null.
 */
const movementSum = (userId: number) =>
  t.db
    .prepare('SELECT coalesce(sum(sum_fen), 0) FROM wallet_movements WHERE user_id = ?')
    .pluck()
    .get(userId);

/**
 * Expects nothing itself and returns the status and body, because some callers need a refusal. The
 * form encoding carries the quotes and equals signs of a statement through unchanged.
 */
async function sandboxPay(channel: string, statement: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ channel, statement }).toString(),
  });
  return { status: res.statusCode, body: res.json<{ ok: boolean; message: string; result?: string }>() };
}

/**
 * Only asks for the top-up: it yields a pay code, and no money moves until a statement for that
 * code is paid. The sum is in yuan.
 */
async function topupCode(sum: number, who: TestUser = user): Promise<string> {
  const res = await postForm<Body & { rows: { payCode: string; sum: number }[] }>(
    t.app,
    'security/account/recharge.json',
    { sum },
    who,
  );
  expect(res.body.errcode).toBe(0);
  expect(res.body.rows[0]?.sum).toBe(sum);
  return res.body.rows[0]!.payCode;
}

/**
 * Sends no user with the request, which the route accepts. A different user asking for the same
 * code is refused, as a test below shows.
 */
async function alipayLink(payCode: string): Promise<string> {
  const res = await postForm<Body & { linkString: string }>(t.app, 'security/order/rechargePayMsg.json', {
    payCode,
  });
  expect(res.body.errcode).toBe(0);
  return res.body.linkString;
}

describe('top-ups through the sandbox channels', () => {
  it('credits the wallet once however often the channel repeats its notification', async () => {
    const link = await alipayLink(await topupCode(50));
    expect(await balance()).toBe(0); // the request alone credits nothing
    // The notifications are sent together, so they compete for the same payment. Each must be
    // answered with ok, since a repeat is no error, but only one may report 'paid'.
    const replies = await Promise.all(Array.from({ length: 50 }, () => sandboxPay('alipay', link)));
    expect(replies.every((r) => r.status === 200 && r.body.ok)).toBe(true);
    expect(replies.filter((r) => r.body.result === 'paid')).toHaveLength(1);
    // 50 yuan are credited as 5000 fen once; a second credit would show as 10000.
    expect(await balance()).toBe(5000);
    expect(movementSum(user.id)).toBe(5000);
    const history = await postForm<Body & { total: number; rows: { sum: number; remarks: string }[] }>(
      t.app,
      'security/account/getUserAccountDetail.action',
      { payTrue: 0 },
      user,
    );
    expect(history.body.total).toBe(1);
    expect(history.body.rows[0]).toMatchObject({ sum: 50, remarks: '账户充值', kind: 'topup' });
  });

  it('pays a WeChat Pay statement whose amount the sheet looks up by its prepay id', async () => {
    const code = await topupCode(200);
    const wx = await postForm<Body & Record<string, string>>(t.app, 'security/wxpay/rechargePayMsg.json', {
      payCode: code,
    });
    expect(wx.body.errcode).toBe(0);
    expect(wx.body.package).toBe('Sign=WXPay');
    // The statement sent below holds no amount, so the payment sheet has to get it from the prepay
    // id. The answer is in yuan, as requested.
    const lookup = await t.app.inject({ method: 'GET', url: `/sandbox/prepay?prepayid=${wx.body.prepayid}` });
    expect(lookup.json()).toEqual({ ok: true, amount: 200, subject: '个人账户充值' });
    const unknown = await t.app.inject({ method: 'GET', url: '/sandbox/prepay?prepayid=T000' });
    expect(unknown.statusCode).toBe(404);

    const { appid, noncestr, partnerid, prepayid, timestamp, sign } = wx.body;
    // The signed fields go back exactly as the app issued them, because changing one would no
    // longer fit the sign. A retcode of 0 reports success.
    const statement = JSON.stringify({
      retcode: 0,
      retmsg: 'ok',
      appid,
      noncestr,
      package: 'Sign=WXPay',
      partnerid,
      prepayid,
      timestamp,
      sign,
    });
    expect((await sandboxPay('wxpay', statement)).body.ok).toBe(true);
    expect(await balance()).toBe(20000);
  });

  it('changes nothing for a forged, foreign-keyed, wrong-amount, unknown or mis-channelled notification', async () => {
    const code = await topupCode(100);
    const link = await alipayLink(code);
    // Taken from the genuine link, so the altered statements name a payment that exists and fail
    // for the intended reason.
    const tradeNo = /out_trade_no="([^"]+)"/.exec(link)![1]!;
    // The app's own key, stored as hex text. Signing with it gets a statement past the signature
    // check, which leaves the amount or the trade number as the only thing wrong.
    const key = Buffer.from(
      readFileSync(join(t.config.dataDir, 'keys', 'payment-statements.key'), 'utf8'),
      'hex',
    );
    // Each case holds a name, the channel, the statement and the expected message. 'signed
    // elsewhere' has the right trade and amount, 10000 fen for 100 yuan, so only its key is wrong.
    // 'other channel' sends the untouched alipay link to wxpay.
    const cases: [string, string, string, string][] = [
      ['amount edited', 'alipay', link.replace('total_fee="100"', 'total_fee="1000"'), '签名无效'],
      [
        'signed elsewhere',
        'alipay',
        alipayStatement(randomBytes(32), { tradeNo, subject: 'x', amountFen: 10000 }),
        '签名无效',
      ],
      [
        'wrong amount, our key',
        'alipay',
        alipayStatement(key, { tradeNo, subject: '个人账户充值', amountFen: 1 }),
        '支付金额不符',
      ],
      [
        'unknown trade',
        'alipay',
        alipayStatement(key, { tradeNo: 'T123', subject: 'x', amountFen: 10000 }),
        '支付单不存在',
      ],
      ['other channel', 'wxpay', link, '签名无效'],
      ['not a statement', 'alipay', 'hello', '签名无效'],
    ];
    for (const [name, channel, statement, message] of cases) {
      const r = await sandboxPay(channel, statement);
      expect(r.status, name).toBe(400);
      expect(r.body, name).toEqual({ ok: false, message });
    }
    // Neither the wallet nor the status of the payment may have moved, since the genuine link must
    // still be payable next.
    expect(await balance()).toBe(0);
    expect(t.db.prepare("SELECT count(*) FROM payments WHERE status = 'paid'").pluck().get()).toBe(0);
    // The genuine one still pays afterwards.
    expect((await sandboxPay('alipay', link)).body.result).toBe('paid');
    expect(await balance()).toBe(10000);
  });

  it('refuses a top-up statement for an unknown, foreign or non-top-up code', async () => {
    const other = createUser(t.db);
    const code = await topupCode(100);
    const foreign = await postForm<Body>(
      t.app,
      'security/order/rechargePayMsg.json',
      { payCode: code },
      other,
    );
    expect(foreign.body.errcode).not.toBe(0);
    const unknown = await postForm<Body>(t.app, 'security/wxpay/rechargePayMsg.json', { payCode: 'PC0001' });
    expect(unknown.body.errcode).not.toBe(0);
    // Asking for a top-up creates a pay code but no payment, so any row here would come from one
    // of the refused statement requests.
    expect(t.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(0);
  });

  // The values cover zero, a negative, a fraction of a yuan, text and a sum that is too large. A
  // refusal must also leave no pay code behind.
  it.each([0, -5, 1.5, 'abc', 50_001])('refuses a top-up of %s', async (sum) => {
    const res = await postForm<Body>(t.app, 'security/account/recharge.json', { sum }, user);
    expect(res.body.errcode).not.toBe(0);
    expect(t.db.prepare('SELECT count(*) FROM pay_codes').pluck().get()).toBe(0);
  });

  it('keeps the statement key in the data folder, readable by the owner only', () => {
    const file = join(t.config.dataDir, 'keys', 'payment-statements.key');
    // The mask drops the file type bits from the mode and keeps the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('the engine for other purposes', () => {
  // A purpose as the party side registers it: the pay code's thing moves on when paid.
  async function partyShare(fen: number): Promise<{ pc: PayCodeRow; settled: string[] }> {
    // Collects one entry per call of the settled hook, so a test can tell how often the code was
    // settled and through which channel.
    const settled: string[] = [];
    // The engine calls back into this handler: a refusal of null lets the payment go ahead,
    // settled runs when the code is paid, and payee names the ledger account that receives the
    // money, here that of party 7.
    t.app.money.handle('partyShare', {
      refusal: () => Promise.resolve(null),
      settled: (_t, pc, channel) => {
        settled.push(`${pc.id}:${channel}`);
        return Promise.resolve();
      },
      payee: (_t, pc) => Promise.resolve({ account: accounts.party(pc.ref_id) }),
    });
    const pc = await t.sql.tx((tx) =>
      t.app.money.issue(tx, {
        userId: user.id,
        purpose: 'partyShare',
        refId: 7,
        amountFen: fen,
        subject: '派对费用',
      }),
    );
    return { pc, settled };
  }

  it('pays from the wallet once, refunds at most what was paid, and keeps movements equal to the balance', async () => {
    await sandboxPay('alipay', await alipayLink(await topupCode(100)));
    const { pc, settled } = await partyShare(6000);
    // Fifty payments of the same code compete. One may succeed, settle the code and take 6000 from
    // the 10000, leaving 4000.
    const pays = await Promise.all(
      Array.from({ length: 50 }, () =>
        postForm<Body>(t.app, 'security/order/userAccountPayParty.json', { partyPayCode: pc.code }, user),
      ),
    );
    expect(pays.filter((r) => r.body.errcode === 1)).toHaveLength(1);
    expect(settled).toEqual([`${pc.id}:selfpay`]);
    expect(await balance()).toBe(4000);

    // Each refund runs in its own transaction, so the refused one in the middle does not undo the
    // first.
    const refund = (fen: number) => t.sql.tx((tx) => t.app.money.refund(tx, pc.id, fen, '派对退款'));
    await refund(2500);
    // After 2500 of 6000 only 3500 is left, so 3600 is 100 too much. The next call refunds exactly
    // the rest, which brings the wallet back to 4000 + 6000 = 10000.
    await expect(refund(3600)).rejects.toThrow('已退款');
    await refund(3500);
    expect(await balance()).toBe(10000);
    expect(movementSum(user.id)).toBe(await balance());
  });

  it('moves a wallet only with the transaction of what it pays for', async () => {
    const before = await balance();
    const alipay = accounts.clearing('alipay');
    // A change that fails after the wallet moved takes the wallet's change back with it.
    await expect(
      t.sql.tx(async (tx) => {
        // Called directly on the engine, so the 100 is in fen. The clearing account is the other
        // side of the posting, which keeps the ledger at zero.
        await t.app.money.credit(tx, user.id, 100, 'topup', '账户充值', null, null, alipay);
        throw new Error('the change it paid for failed');
      }),
    ).rejects.toThrow('failed');
    expect(await balance()).toBe(before);
    // The same credit without the failure goes through, which shows that the rollback and not a
    // refusal kept the balance unchanged above.
    await t.sql.tx((tx) => t.app.money.credit(tx, user.id, 100, 'topup', '账户充值', null, null, alipay));
    expect(await balance()).toBe(before + 100);
    expect(movementSum(user.id)).toBe(await balance());
  });

  it('refuses a wallet payment the balance does not cover, and another user’s pay code', async () => {
    const { pc, settled } = await partyShare(100);
    // The user has not topped up, so a balance of 0 meets a price of 100 fen.
    const short = await postForm<Body>(
      t.app,
      'security/order/userAccountPayParty.json',
      { partyPayCode: pc.code },
      user,
    );
    expect(short.body.errmsg).toContain('余额不足');
    const other = createUser(t.db);
    for (const path of [
      'security/order/userAccountPayParty.json',
      'security/order/partyPayMsg.json',
    ] as const) {
      const r = await postForm<Body>(t.app, path, { partyPayCode: pc.code }, other);
      // Both success codes are ruled out for both paths, as 0 means success on some routes and 1
      // on others.
      expect(r.body.errcode, path).not.toBe(0);
      expect(r.body.errcode, path).not.toBe(1);
    }
    expect(settled).toEqual([]);
    expect(t.db.prepare('SELECT status FROM pay_codes WHERE id = ?').pluck().get(pc.id)).toBe('pending');
  });

  it('returns to the wallet a channel payment of a code that was settled meanwhile', async () => {
    await sandboxPay('alipay', await alipayLink(await topupCode(100)));
    const { pc } = await partyShare(3000);
    // The link has to be requested while the code is still unpaid; the wallet payment below then
    // settles the code before the channel reports.
    const link = await postForm<Body & { linkString: string }>(
      t.app,
      'security/order/partyPayMsg.json',
      { partyPayCode: pc.code },
      user,
    );
    await postForm(t.app, 'security/order/userAccountPayParty.json', { partyPayCode: pc.code }, user);
    expect(await balance()).toBe(7000);
    // The channel has taken the 3000 although the code is already settled, so the sum goes to the
    // wallet instead: 7000 + 3000 = 10000. The history nets to the same, 10000 - 3000 + 3000.
    const late = await sandboxPay('alipay', link.body.linkString);
    expect(late.body.result).toBe('returned');
    expect(await balance()).toBe(10000);
    expect(movementSum(user.id)).toBe(await balance());
  });
});
