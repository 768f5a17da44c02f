// Money traffic over several instances, as phones would send it, and what must hold after it: one
// order paid once whatever instance each try reached, no acknowledged write lost to an instance
// killed mid-traffic, and every wallet equal to its history. Each check returns its failures.

import { request } from 'node:http';

const API = '/zarvel/api/';

/**
 * One HTTP exchange on a connection of its own: a kept connection that an instance closed while
 * idle would fail the next call. The status and body, or null when no reply came.
 */
function exchange(url, { method = 'GET', headers = {}, body = '' } = {}) {
  return new Promise((resolve) => {
    const req = request(
      url,
      { method, agent: false, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', () => resolve(null));
      },
    );
    req.on('error', () => resolve(null));
    req.end(body);
  });
}
const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
const auth = (account) => 'Basic ' + Buffer.from(`${account}:${PASSWORD}`).toString('base64');

/** One call of the API at `base` as `account`: the reply's envelope, or null when none came. */
export async function call(base, path, fields, account) {
  const res = await exchange(base + API + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(account ? { authorization: auth(account) } : {}),
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  // No reply (an instance that went away) or not an envelope: not acknowledged.
  if (!res || res.status !== 200 || !res.text.startsWith('{')) return null;
  return JSON.parse(res.text);
}

/** Tops the wallet up by `yuan` through the sandbox channel: null once the service said paid, else why not. */
export async function topUpFailure(base, account, yuan) {
  const asked = await call(base, 'security/account/recharge.json', { sum: yuan }, account);
  if (asked?.errcode !== 0) return `recharge: ${asked?.errmsg ?? 'no reply'}`;
  const payCode = asked.rows[0].payCode;
  const st = await call(base, 'security/order/rechargePayMsg.json', { payCode }, account);
  if (st?.errcode !== 0) return `statement: ${st?.errmsg ?? 'no reply'}`;
  const res = await exchange(`${base}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel: 'alipay', statement: st.linkString }),
  });
  if (!res) return 'sandbox: no reply';
  // The balancer's own page while no instance could take the request.
  if (!res.text.startsWith('{')) return `sandbox: HTTP ${res.status}`;
  const body = JSON.parse(res.text);
  return res.status === 200 && body.ok === true ? null : `sandbox: ${body.message}`;
}

const shanghaiDay = (ms) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

/** The service's now: a journey may have moved its clock ahead (the developer clock). */
async function serviceNow(base) {
  const res = await exchange(`${base}/dev/clock`);
  return Date.now() + (res?.status === 200 ? (JSON.parse(res.text).offsetMs ?? 0) : 0);
}

/** The cheapest KTV package that meets a seat type's minimum, found once per run. */
let chosen = null;
async function ktvChoice(base, account) {
  if (chosen) return chosen;
  const list = await call(
    base,
    'barInformation/barInformationList.json',
    { page: 1, rows: 10, type: 2, city: '' },
    account,
  );
  for (const venue of list?.rows ?? []) {
    const packages = await call(
      base,
      'barInformation/getBarProductsByType.action',
      { barId: venue.barId, type: 'drinkPackage' },
      account,
    );
    const detail = await call(base, 'barInformation/barDetailInformation.json', { id: venue.barId }, account);
    const v = detail?.barrows?.[0];
    if (!v || !packages) continue;
    const minimums = [v.minimumConsume0, v.minimumConsume1, v.minimumConsume2];
    const pkg = packages.rows
      .sort((a, b) => a.price - b.price)
      .find((p) => minimums.some((m) => m <= p.price));
    if (!pkg) continue;
    chosen = {
      barId: venue.barId,
      packageId: pkg.productId,
      seatType: minimums.findIndex((m) => m <= pkg.price),
      price: pkg.price,
    };
    return chosen;
  }
  throw new Error('no KTV venue with a package to book');
}

/** A KTV order for tomorrow evening: its id, or null when the service did not answer. */
export async function book(base, account) {
  const c = await ktvChoice(base, account);
  const now = await serviceNow(base);
  const created = await call(
    base,
    'security/order/createOrder.json',
    {
      barId: c.barId,
      packageId: c.packageId,
      requireNum: 2,
      arrivalTime: `${shanghaiDay(now + 24 * 3600_000)} 21:00:00`,
      couponId: '',
      contactName: '集群测试',
      contactTel: account,
      seatType: c.seatType,
    },
    account,
  );
  return created?.errcode === 0 ? created.rows[0].orderId : null;
}

const payByWallet = (base, account, orderId) =>
  call(base, 'security/order/userAccountPayOrder.json', { orderId }, account);

/** The wallet's balance in fen and its history's sum in fen, read through `base`. */
export async function walletAndHistory(base, account) {
  const counts = await call(base, 'auth/getMyCenterNum.json', {}, account);
  const history = await call(base, 'security/account/getUserAccountDetail.action', { payTrue: 0 }, account);
  return {
    balance: Math.round(counts.rows[0].accountBlance * 100),
    lines: history.rows,
    sum: history.rows.reduce((s, m) => s + Math.round(m.sum * 100), 0),
  };
}

/** 50 wallet payments of one order at once, spread over the instances: exactly one pays. */
export async function payOnceAcross(instanceUrls, account) {
  const failures = [];
  const base = instanceUrls[0];
  const refused = await topUpFailure(base, account, 5000);
  if (refused) return [`the top-up before the payments was not acknowledged: ${refused}`];
  const orderId = await book(base, account);
  if (!orderId) return ['the order to pay could not be made'];
  const before = await walletAndHistory(base, account);
  const replies = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      payByWallet(instanceUrls[i % instanceUrls.length], account, orderId),
    ),
  );
  const paid = replies.filter((r) => r?.errcode === 0).length;
  if (paid !== 1) failures.push(`${paid} of 50 concurrent payments succeeded, not 1`);
  const others = new Set(replies.filter((r) => r && r.errcode !== 0).map((r) => r.errmsg));
  for (const m of others)
    if (m !== '该订单已支付') failures.push(`a repeated payment was refused with "${m}"`);
  const after = await walletAndHistory(base, account);
  if (before.balance - after.balance !== Math.round(chosen.price * 100))
    failures.push(
      `the wallet went down by ${before.balance - after.balance} fen for a ${chosen.price} yuan order`,
    );
  return failures;
}

/**
 * Several users top up, book and pay through the balancer while one instance is killed with -9.
 * Every acknowledged top-up is in its user's history afterwards, every acknowledged payment left
 * its order paid, and every wallet equals its history.
 */
export async function killDuringTraffic({ balancerUrl, accounts, kill, ms = 6000 }) {
  const acked = new Map(accounts.map((a) => [a, { topups: 0, paid: [] }]));
  const until = Date.now() + ms;
  let killed = false;
  const killer = (async () => {
    await new Promise((r) => setTimeout(r, ms / 3));
    await kill();
    killed = true;
  })();
  await Promise.all(
    accounts.map(async (account) => {
      const mine = acked.get(account);
      while (Date.now() < until) {
        if ((await topUpFailure(balancerUrl, account, 100)) === null) mine.topups += 1;
        const orderId = await book(balancerUrl, account);
        if (!orderId) continue;
        const r = await payByWallet(balancerUrl, account, orderId);
        if (r?.errcode === 0) mine.paid.push(orderId);
      }
    }),
  );
  await killer;
  const failures = [];
  if (!killed) failures.push('the instance was not killed during the traffic');
  for (const [account, mine] of acked) {
    const w = await walletAndHistory(balancerUrl, account);
    const topups = w.lines.filter((l) => l.kind === 'topup' && Math.round(l.sum * 100) === 10_000).length;
    if (topups < mine.topups)
      failures.push(`${account}: ${mine.topups} top-ups acknowledged, ${topups} in the history`);
    if (w.balance !== w.sum)
      failures.push(`${account}: wallet ${w.balance} fen, its history sums to ${w.sum}`);
    for (const orderId of mine.paid) {
      const d = await call(balancerUrl, 'security/order/detailOrderInfo.json', { orderId }, account);
      const status = d?.rows?.[0]?.status;
      if (status === 'toPay' || !status)
        failures.push(`${account}: order ${orderId} acknowledged paid, now ${status}`);
    }
    if (mine.paid.length === 0) failures.push(`${account}: no payment went through during the traffic`);
  }
  return failures;
}
