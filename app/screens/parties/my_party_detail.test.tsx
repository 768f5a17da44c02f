/*
 * Mounts the party detail screen against scripted replies, storage and dialogs, then checks what a
 * person sees and what leaves the screen: requests, alerts, toasts and openings of other screens.
 * `record` and `detail` build the service's answer, a storage constant supplies the viewer, and
 * `open` mounts the page, hands it the party id and lets the first load settle. From there a test
 * taps a button and moves the clock with `wait`. Where a route has a list of replies, their order
 * is the order of the loads: first the opening, then the reloads an action causes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  okBody,
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import detailPage from './my_party_detail';

useScreenClock();

const DETAIL = 'party/partyDetailSimple.json';
const JOIN = 'security/party/participateParty.json';
const CANCEL = 'security/party/cancelParty.json';
const AT = 'security/party/partyMasterAt.json';
const NOT_AT = 'security/party/partyMasterNotAt.json';
const PEOPLE = 'party/partyDetail.json';

const signedIn = (uid: string, sex: '男' | '女') => ({
  $uuid: uid,
  $token: 'Basic dGVzdA==',
  $state: JSON.stringify({ userId: uid, sex, token: 'Basic dGVzdA==' }),
});
/**
 * The uid 7 equals the `userId` in `record`, and that match is what makes this viewer the master.
 * 8 and 9 are other people, who count as joined when the standing says so.
 */
const MASTER = signedIn('7', '女');
const MAN = signedIn('8', '男');
const WOMAN = signedIn('9', '女');
/**
 * With no uid stored the page treats the viewer as signed out, and no sex is known either.
 */
const OUT = {};

/**
 * The base party is open (status 2) with one place left for men and none for women, so MAN may
 * join it and WOMAN may not. `extra` is spread last and overrides any field; changing a base value
 * shifts the cases that name just a few fields.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  partyId: 5,
  userId: 7,
  theme: '极光周末复古Disco',
  info: '一起跳舞',
  picAddress: '',
  barName: '极光俱乐部',
  partyTime: '2016-07-19 20:00:00',
  expireTime: '2016-07-20 02:00:00',
  partyFee: 600,
  feeType: 3,
  payType: 1,
  haveMale: 2,
  haveFemale: 1,
  wantMale: 3,
  wantFemale: 3,
  leftMale: 1,
  leftFemale: 0,
  status: 2,
  statusZh: '报名中',
  payCode: '',
  payStatus: null,
  ...extra,
});
/**
 * `standing` replaces its default as a whole, so a test that passes one must name every field it
 * relies on. Its fields lie beside `rows`, not inside the record, because the page reads them from
 * the top level of the reply.
 */
const detail = (
  party: Record<string, unknown> = {},
  standing: Record<string, unknown> = { isfull: 'no', isParticipate: 'no', partyRelateUserStatus: '' },
) => reply.ok({ total: 1, rows: [record(party)], ...standing });

/**
 * The opening data spells the key `partyid`, while requests carry `partyId`. Passing `{}` as
 * `data` opens the screen without a party.
 */
async function open(
  routes: Record<string, FakeReplySpec | FakeReplySpec[]>,
  storage: Record<string, string> = MAN,
  data: Record<string, unknown> = { partyid: 5 },
) {
  const s = await mountPage(detailPage, { page: 'my_party_detail', storage, routes });
  await s.open(data);
  await s.flush();
  return s;
}

/**
 * The labels come in the order they are drawn, so comparing the whole array also catches an extra
 * button or a changed order.
 */
const bar = (s: MountedScreen) =>
  [...s.getByTestId('party-actions').querySelectorAll('button')].map((b) => b.textContent);
/**
 * Timers due exactly at `ms` fire too, and the flush then settles what they started. A wait of 0
 * is enough for work that a notice has set off.
 */
const wait = async (s: MountedScreen, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await s.flush();
};
const charged = (s: MountedScreen) => s.fake.eventsTo('charge_party', 'fireEvent').map((e) => e.payload);

describe('party detail: what it shows', () => {
  it('fills the rows from the party record', async () => {
    const s = await open({ [DETAIL]: detail() });
    // The opening passed the number 5; idText turns it into the string that is sent.
    expect(s.fake.requestsTo(DETAIL)[0]?.form).toMatchObject({ partyId: '5' });
    expect(s.fake.requestsTo(DETAIL)[0]?.headers.Authorization).toBe('Basic dGVzdA==');
    expect(s.getByRole('heading').textContent).toBe('交友派对（报名中）');
    const facts = s.getByTestId('party-facts').textContent;
    // The times are shortened: both lose their seconds, and the end also loses its year, so
    // '2016-07-20 02:00:00' reads '07-20 02:00'.
    for (const text of [
      '派对主题：极光周末复古Disco',
      '派对介绍：一起跳舞',
      '参与人数：已有2男1女 邀请3男3女 ',
      '参与费用：¥600（全体AA）',
      '支付方式：提前预付',
      '举办时间：2016-07-19 20:00~07-20 02:00',
      '活动地点：极光俱乐部',
      '我的状态：未参与',
    ])
      expect(facts).toContain(text);
    expect(s.queryByRole('button', { name: '参与者详情' })).toBeNull();
  });

  // The last row holds codes without a text of their own: fee type 9 leaves the amount without
  // brackets, and pay type 0 reads like 1, paid in advance.
  it.each([
    [{ feeType: 1, payType: 2 }, '¥600（趴主付）', '见面付'],
    [{ feeType: 2, payType: 1 }, '¥600（男AA女免）', '提前预付'],
    [{ feeType: 9, payType: 0 }, '¥600', '提前预付'],
  ])('fee and payment: %j', async (party, fee, pay) => {
    const s = await open({ [DETAIL]: detail(party) });
    const facts = s.getByTestId('party-facts').textContent;
    // textContent joins neighbouring rows without a gap, so the next label must follow the fee
    // directly. That proves '¥600' has no bracket after it, which a search for the amount alone
    // would not.
    expect(facts).toContain(`参与费用：${fee}支付方式：${pay}`);
  });

  // An empty or absent code falls back to '未参与', even though `isParticipate` is 'yes' here: the
  // label goes by the code alone.
  it.each([
    ['3', '发起者同意退款'],
    ['0', '参与者未确认参与结果'],
    ['', '未参与'],
    [undefined, '未参与'],
  ])('"我的状态：" for the code %j reads %s', async (code, label) => {
    const s = await open({
      [DETAIL]: detail({}, { isfull: 'no', isParticipate: 'yes', partyRelateUserStatus: code }),
    });
    expect(s.getByTestId('party-facts').textContent).toContain(`我的状态：${label}`);
  });

  it('the master sees "参与者详情" instead of "我的状态："', async () => {
    const s = await open({ [DETAIL]: detail() }, MASTER);
    expect(s.getByRole('button', { name: '参与者详情' })).toBeTruthy();
    expect(s.getByTestId('party-facts').textContent).not.toContain('我的状态：');
  });

  it.each([
    ['no reply', reply.empty(), ['系统异常，数据获取失败'], []],
    ['a refusal', reply.error('派对不存在'), ['派对不存在'], []],
    ['total 0', reply.ok({ total: 0, rows: [] }), ['系统异常，数据不存在'], []],
    ['a transport failure', reply.fail(), [], ['系统异常，数据获取失败']],
  ])('%s: the screen keeps what it showed', async (_c, answer, alerts, toasts) => {
    // The first reply fills the screen and the second answers the refresh. In these four cases
    // `load` returns before it stores anything, so the heading and the bar of the first reply must
    // still stand.
    const s = await open({ [DETAIL]: [detail(), answer] });
    await s.click(s.getByRole('button', { name: '刷新' }));
    expect(s.fake.alerts()).toEqual(alerts);
    expect(s.fake.toasts.map((t) => t.message)).toEqual(toasts);
    expect(s.getByRole('heading').textContent).toBe('交友派对（报名中）');
    expect(bar(s)).toEqual(['加入']);
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
  });

  it('offline: the toast, nothing asked', async () => {
    // Mounted directly, because `open` has no way to say that the device is offline.
    const s = await mountPage(detailPage, { page: 'my_party_detail', storage: MAN, online: false });
    await s.open({ partyid: 5 });
    await s.flush();
    expect(s.fake.lastToast()).toBe('似乎已断开与互联网的连接');
    expect(s.fake.requests).toHaveLength(0);
  });

  it('without a party id: the alert, then back', async () => {
    const s = await open({ [DETAIL]: detail() }, MAN, {});
    // The alert carries `back` as its follow-up, so the screen closes after it. `load` is not
    // reached, hence no request.
    expect(s.fake.alerts()).toEqual(['系统异常，数据请求失败']);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.requests).toHaveLength(0);
  });
});

describe('party detail: the action bar', () => {
  const no = { isfull: 'no', isParticipate: 'no', partyRelateUserStatus: '' };
  const joined = (code: string) => ({ isfull: 'yes', isParticipate: 'yes', partyRelateUserStatus: code });
  // A row changes just the fields it names; the rest comes from `record`, so status 2 alone still
  // means one place for men and none for women. With no sex to go by, the signed-out rows turn on
  // `isfull`: 'no' offers '加入', 'yes' leaves '返回'. In the answering rows a `payStatus` of '1' ends
  // the choice even while the relation code is still '0', whereas null, '0' and '2' keep it open.
  it.each([
    // [rule, viewer, party fields, standing, bar]
    ['1 master, deposit due: she may cancel it too', MASTER, { status: 0 }, no, ['取消派对', '支付定金']],
    ['1 joined, deposit due', WOMAN, { status: 0 }, joined('0'), ['支付定金']],
    ['2 stranger, deposit due', MAN, { status: 0 }, no, ['返回']],
    ['3 master, full', MASTER, { status: 1 }, no, ['解散派对']],
    ['4 stranger, full', MAN, { status: 1 }, no, ['返回']],
    ['5 a man with a place for men', MAN, { status: 2, leftMale: 1 }, no, ['加入']],
    ['5 the master never joins her own party', MASTER, { status: 2, leftFemale: 2 }, no, ['解散派对']],
    [
      'joined, the share still owed',
      MAN,
      { status: 2, payStatus: '0' },
      { ...joined('0'), sharePayCode: 'PC-SHARE-9', shareFee: 100 },
      ['返回', '支付'],
    ],
    ['5 a woman with no place for women', WOMAN, { status: 2, leftFemale: 0, leftMale: 3 }, no, ['返回']],
    ['5 already joined', MAN, { status: 2 }, { ...no, isParticipate: 'yes' }, ['返回']],
    ['6 signed out, places open', OUT, { status: 2 }, no, ['加入']],
    ['6 signed out, full', OUT, { status: 2 }, { ...no, isfull: 'yes' }, ['返回']],
    [
      '7 participant, underway, not answered',
      MAN,
      { status: 4, payStatus: '0' },
      joined('0'),
      ['确认派对完成', '趴主未到场'],
    ],
    [
      '7 participant, answering, payStatus null',
      MAN,
      { status: 7, payStatus: null },
      joined('0'),
      ['确认派对完成', '趴主未到场'],
    ],
    [
      '7 payStatus 2 still answers',
      MAN,
      { status: 7, payStatus: '2' },
      joined('0'),
      ['确认派对完成', '趴主未到场'],
    ],
    ['7 confirmed already', MAN, { status: 7, payStatus: '1' }, joined('1'), ['返回']],
    ['7 participant whose payStatus is 1', MAN, { status: 4, payStatus: '1' }, joined('0'), ['返回']],
    ['8 master, underway', MASTER, { status: 4 }, no, ['解散派对']],
    ['9 master, answering', MASTER, { status: 7 }, no, ['返回']],
    ['9 settled', MAN, { status: 5 }, joined('1'), ['返回']],
    ['9 dissolved', MASTER, { status: 3 }, no, ['返回']],
  ])('%s', async (_rule, viewer, party, standing, expected) => {
    const s = await open({ [DETAIL]: detail(party, standing) }, viewer);
    expect(bar(s)).toEqual(expected);
  });

  it('a viewer whose places are full is told why only "返回" is there', async () => {
    const s = await open({ [DETAIL]: detail({ status: 2, leftMale: 0, leftFemale: 2 }) }, MAN);
    expect(bar(s)).toEqual(['返回']);
    // Two places for women are left, but the viewer is a man. The 'full' action draws the same bar
    // as 'back', so this note is what tells the two apart.
    expect(s.getByTestId('party-note').textContent).toBe('该性别名额已满');
  });

  it('one’s unpaid share is offered again: "支付" opens the payment with its code and fee', async () => {
    const owed = {
      isfull: 'yes',
      isParticipate: 'yes',
      partyRelateUserStatus: '0',
      sharePayCode: 'PC-SHARE-9',
      shareFee: 100,
      sharePayBefore: '2016-07-19 18:15:00',
    };
    const s = await open({ [DETAIL]: detail({ status: 1, payStatus: '0' }, owed) });
    // The hour comes from characters 11 to 15 of `sharePayBefore`: '2016-07-19 18:15:00' gives
    // '18:15'. The amount is the share of 100, not the party fee of 600.
    expect(s.getByTestId('party-note').textContent).toBe('待支付¥100，请在18:15前支付，逾期名额将被释放');
    await s.click(s.getByRole('button', { name: '支付' }));
    await wait(s, 600);
    expect(charged(s)).toEqual([
      {
        id: 'charge_party',
        partyId: '5',
        partyName: '极光周末复古Disco',
        partyPayCode: 'PC-SHARE-9',
        partyPrice: 100,
      },
    ]);
  });

  it('a reload replaces the bar: no stale button survives', async () => {
    const s = await open({ [DETAIL]: [detail({ status: 2 }), detail({ status: 2, leftMale: 0 })] });
    expect(bar(s)).toEqual(['加入']);
    await s.click(s.getByRole('button', { name: '刷新' }));
    expect(bar(s)).toEqual(['返回']);
  });

  it('"返回" and the back arrow close the detail and bring the party tab to the front', async () => {
    const s = await open({ [DETAIL]: detail({ status: 5 }) });
    await s.click(s.getByTestId('party-actions').querySelector('button')!);
    expect(s.isOpen()).toBe(false);
    // `back` first looks for an open 'my_parties' screen and would leave the party tab alone if it
    // found one. None is open here, so the tab is shown.
    expect(s.fake.screenLog.some((r) => r.op === 'show' && r.id === 'index-subpage-party')).toBe(true);
  });
});

describe('party detail: the deposit', () => {
  // The deposit is a tenth of the fee, and toEqual compares it exactly. The row for 33 guards the
  // arithmetic: 33 * 0.1 in floating point is 3.3000000000000003, which would not equal 3.3.
  it.each([
    [200, 20],
    [15, 1.5],
    [600, 60],
    [33, 3.3],
  ])('a fee of %d opens the payment for %s', async (fee, deposit) => {
    const s = await open(
      { [DETAIL]: detail({ status: 0, partyFee: fee, payCode: 'PC-DEP-1', statusZh: '待付定金' }) },
      MASTER,
    );
    await s.click(s.getByRole('button', { name: '支付定金' }));
    await wait(s, 600);
    expect(charged(s)).toEqual([
      {
        id: 'charge_party',
        partyId: '5',
        partyName: '极光周末复古Disco',
        partyPayCode: 'PC-DEP-1',
        partyPrice: deposit,
      },
    ]);
    // The button stays disabled until the detail is loaded again.
    expect(
      (s.getByRole('button', { name: '支付定金' }) as HTMLButtonElement).getAttribute('aria-disabled'),
    ).toBe('true');
    // aria-disabled does not stop a click, so the handler runs again. What blocks it is the busy
    // flag, which stays set after the payment opens until a load clears it.
    await s.click(s.getByRole('button', { name: '支付定金' }));
    await wait(s, 600);
    expect(charged(s)).toHaveLength(1);
  });

  it('once the payment screen has gone the detail is loaded again, and only this once', async () => {
    const s = await open(
      {
        [DETAIL]: [
          detail({ status: 0, partyFee: 600, payCode: 'PC-DEP-1', statusZh: '待付定金' }),
          detail({ status: 2, statusZh: '报名中' }),
        ],
      },
      MASTER,
    );
    await s.click(s.getByRole('button', { name: '支付定金' }));
    await wait(s, 600);
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(1);
    // Closing the payment screen is the signal to reload; the page does not ask whether anything
    // was paid. The second reply, with status 2, plays the service's new answer.
    s.fake.closeScreen('charge_party');
    await wait(s, 0);
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(2);
    expect(s.getByRole('heading').textContent).toBe('交友派对（报名中）');
    expect(bar(s)).toEqual(['解散派对']);
    // The lists hear that the party changed.
    expect(s.fake.eventsTo('index-subpage-party', 'partyChanged').map((e) => e.payload)).toEqual([
      { partyId: '5' },
    ]);

    // A payment screen opened later by another screen is none of this detail's business.
    s.fake.notice('charge_party', 'closed');
    await wait(s, 0);
    // The page's listener removed itself at the first 'closed', so the count stays at 2.
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(2);
  });

  it('without a pay code no payment opens; the detail is asked again', async () => {
    const s = await open({ [DETAIL]: detail({ status: 0, payCode: '' }) }, MASTER);
    await s.click(s.getByRole('button', { name: '支付定金' }));
    await wait(s, 600);
    expect(charged(s)).toHaveLength(0);
    // The fee of 600 would give a deposit of 60, so the missing code alone stops the payment. A
    // toast is shown first, and the second load follows it.
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(2);
  });
});

describe('party detail: joining', () => {
  it('with a share to prepay: the reload, the message, then the payment with the join’s code and fee', async () => {
    const s = await open({
      [DETAIL]: [detail(), detail({}, { isfull: 'no', isParticipate: 'yes', partyRelateUserStatus: '0' })],
      [JOIN]: reply.ok({ errmsg: '报名成功，请支付费用', rows: [{ partypaycode: 'PC-SHARE-9', fee: 120 }] }),
    });
    await s.click(s.getByRole('button', { name: '加入' }));
    await wait(s, 600);
    expect(s.fake.requestsTo(JOIN)[0]?.form).toMatchObject({ partyId: '5' });
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(2);
    expect(s.fake.alerts()).toEqual(['报名成功，请支付费用']);
    expect(charged(s)).toEqual([
      {
        id: 'charge_party',
        partyId: '5',
        partyName: '极光周末复古Disco',
        partyPayCode: 'PC-SHARE-9',
        partyPrice: 120,
      },
    ]);
    // Paid: the detail shows the paid share once the payment screen has gone.
    s.fake.closeScreen('charge_party');
    await wait(s, 0);
    // The three loads are the opening, the one after the join and the one after the payment screen
    // closed. The change notice adds none, since the page leaves itself out when it sends it.
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(3);
  });

  // Without `rows` the message is shown first and the reload follows it. With a row whose fee is 0
  // the reload starts at once and the handler returns before its message, hence the empty list of
  // alerts.
  it.each([
    ['no rows (paid at the meeting)', reply.ok({ errmsg: '报名成功' }), ['报名成功']],
    ['a row without a fee', reply.ok({ errmsg: '报名成功', rows: [{ partypaycode: 'PC', fee: 0 }] }), []],
  ])('%s: the detail reloads, no payment opens', async (_c, answer, alerts) => {
    const s = await open({
      [DETAIL]: [detail(), detail({}, { isfull: 'no', isParticipate: 'yes', partyRelateUserStatus: '0' })],
      [JOIN]: answer,
    });
    await s.click(s.getByRole('button', { name: '加入' }));
    await wait(s, 600);
    expect(s.fake.alerts()).toEqual(alerts);
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(2);
    expect(charged(s)).toHaveLength(0);
    expect(bar(s)).toEqual(['返回']);
  });

  it.each([
    ['no reply', reply.empty(), '服务器异常'],
    ['a refusal', reply.error('该派对男生名额已满'), '该派对男生名额已满'],
    ['a transport failure', reply.fail(), '系统或网络异常'],
  ])('%s: its alert; the button works again', async (_c, answer, alert) => {
    const s = await open({ [DETAIL]: detail(), [JOIN]: answer });
    await s.click(s.getByRole('button', { name: '加入' }));
    expect(s.fake.alerts()).toEqual([alert]);
    // The join's `done` callback clears the busy flag, and the attribute goes with it. No reload
    // takes part in this, as the single detail request below shows.
    expect(
      (s.getByRole('button', { name: '加入' }) as HTMLButtonElement).getAttribute('aria-disabled'),
    ).toBeNull();
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(1);
  });

  it('signed out: "加入" opens the sign-in and sends nothing', async () => {
    const s = await open({ [DETAIL]: detail() }, OUT);
    await s.click(s.getByRole('button', { name: '加入' }));
    await wait(s, 600);
    expect(s.fake.eventsTo('login', 'fireEvent')).toHaveLength(1);
    expect(s.fake.requestsTo(JOIN)).toHaveLength(0);
  });

  it('a second tap while the join is under way sends nothing more', async () => {
    // A reply that never comes keeps the join pending, so the busy flag stays set and the second
    // tap stops in `mayAct`.
    const s = await open({ [DETAIL]: detail(), [JOIN]: reply.never() });
    await s.click(s.getByRole('button', { name: '加入' }));
    await s.click(s.getByRole('button', { name: '加入' }));
    expect(s.fake.requestsTo(JOIN)).toHaveLength(1);
  });
});

describe('party detail: dissolve, confirm, report', () => {
  it('dissolve: the service’s words, then the detail closes 300 ms later', async () => {
    const s = await open(
      { [DETAIL]: detail({ status: 1 }), [CANCEL]: reply.ok({ errmsg: '派对已解散' }) },
      MASTER,
    );
    // Asked first: dismissing sends nothing.
    await s.click(s.getByRole('button', { name: '解散派对' }));
    expect(s.fake.requestsTo(CANCEL)).toHaveLength(0);
    expect((s.getByRole('button', { name: '解散派对' }) as HTMLButtonElement).disabled).toBe(false);
    // 0 is the index of '确定' in the dialog's buttons; the page takes every other answer as a
    // refusal and frees the bar again.
    s.fake.answer('confirm', 0);
    await s.click(s.getByRole('button', { name: '解散派对' }));
    expect(s.fake.dialogs.map((d) => d.message)).toEqual([
      '解散后已付的派对费用将退回参与者的钱包，有人参加时定金不退，确定解散派对？',
      '解散后已付的派对费用将退回参与者的钱包，有人参加时定金不退，确定解散派对？',
    ]);
    expect(s.fake.requestsTo(CANCEL)[0]?.form).toMatchObject({ partyId: '5' });
    expect(s.fake.lastToast()).toBe('派对已解散');
    // 299 ms and then 1 ms pin the delay at exactly 300 ms.
    await wait(s, 299);
    expect(s.isOpen()).toBe(true);
    await wait(s, 1);
    expect(s.isOpen()).toBe(false);
  });

  it('"取消派对" on a party waiting for its deposit asks, then cancels it', async () => {
    const s = await open(
      { [DETAIL]: detail({ status: 0, payCode: 'PC-DEP-1' }), [CANCEL]: reply.ok({ errmsg: '派对已取消' }) },
      MASTER,
    );
    s.fake.answer('confirm', 0);
    await s.click(s.getByRole('button', { name: '取消派对' }));
    // Cancelling and dissolving send the same request; status 0 changes the question, because no
    // deposit has been paid yet.
    expect(s.fake.dialogs.map((d) => d.message)).toEqual(['派对尚未支付定金，确定取消派对？']);
    expect(s.fake.requestsTo(CANCEL)).toHaveLength(1);
    await wait(s, 300);
    expect(s.isOpen()).toBe(false);
  });

  it.each([
    ['确认派对完成', AT],
    ['趴主未到场', NOT_AT],
  ])('"%s": the call, the toast, "返回" in the bar, then closed', async (button, path) => {
    const s = await open({
      [DETAIL]: detail(
        { status: 7, payStatus: '0' },
        { isfull: 'yes', isParticipate: 'yes', partyRelateUserStatus: '0' },
      ),
      [path]: reply.ok({ errmsg: '已提交' }),
    });
    // The report is asked first; the confirmation is not.
    s.fake.answer('confirm', 0);
    await s.click(s.getByRole('button', { name: button }));
    // For '确认派对完成' the page has no question, so the prepared answer goes unused and the request
    // leaves at once.
    expect(s.fake.dialogs.map((d) => d.kind)).toEqual(path === NOT_AT ? ['confirm'] : []);
    expect(s.fake.requestsTo(path)[0]?.form).toMatchObject({ partyId: '5' });
    expect(s.fake.lastToast()).toBe('已提交');
    // The page swaps the action for 'back' itself, without a reload, so the two answers are gone
    // during the 300 ms before it closes.
    expect(bar(s)).toEqual(['返回']);
    await wait(s, 300);
    expect(s.isOpen()).toBe(false);
  });

  it.each([
    ['a refusal', reply.error('派对尚未开始'), [], '派对尚未开始', true],
    ['no reply', reply.empty(), ['系统异常'], undefined, true],
    ['a transport failure', reply.fail(), ['网络或系统异常'], undefined, true],
  ])('a report with %s: the screen stays', async (_c, answer, alerts, toast, open_) => {
    const s = await open({
      [DETAIL]: detail(
        { status: 4, payStatus: '0' },
        { isfull: 'yes', isParticipate: 'yes', partyRelateUserStatus: '0' },
      ),
      [NOT_AT]: answer,
    });
    s.fake.answer('confirm', 0);
    await s.click(s.getByRole('button', { name: '趴主未到场' }));
    // 400 ms is longer than the 300 ms closing delay, so a close started by mistake would show up
    // here.
    await wait(s, 400);
    expect(s.fake.alerts()).toEqual(alerts);
    expect(s.fake.lastToast()).toBe(toast);
    expect(s.isOpen()).toBe(open_);
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
  });
});

describe('party detail: the participants', () => {
  it('"参与者详情" hands the whole reply to the participants screen', async () => {
    const whole = okBody({
      total: 1,
      rows: [record()],
      userinfo: [{ userId: 8, name: '陈默', payStatus: '0' }],
    });
    const s = await open({ [DETAIL]: detail(), [PEOPLE]: reply.json(whole) }, MASTER);
    await s.click(s.getByRole('button', { name: '参与者详情' }));
    await wait(s, 600);
    // The reply is passed on unreduced, `userinfo` included; dropping a field on the way would
    // fail this comparison. `id` names the screen being opened.
    expect(s.fake.eventsTo('party-friends', 'fireEvent')[0]?.payload).toEqual({
      id: 'party-friends',
      detail: whole,
    });
  });

  it('a transport failure: the alert, no screen', async () => {
    const s = await open({ [DETAIL]: detail(), [PEOPLE]: reply.fail() }, MASTER);
    await s.click(s.getByRole('button', { name: '参与者详情' }));
    // The same wait as in the successful case, so an opening that was merely late would be seen as
    // well.
    await wait(s, 600);
    expect(s.fake.alerts()).toEqual(['网络或系统异常']);
    expect(s.fake.eventsTo('party-friends')).toHaveLength(0);
  });
});
