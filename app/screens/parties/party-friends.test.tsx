import { describe, expect, it, vi } from 'vitest';
import {
  okBody,
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import peoplePage, { paidMark } from './party-friends';

useScreenClock();

const AGREE = 'security/party/partyMasterQueryNotAtNew.json';
const DISPUTE = 'security/party/partyMasterQueryAtNew.json';
const MASTER = { $uuid: '7', $token: 'Basic dGVzdA==' };

const person = (
  userId: number,
  name: string,
  payStatus: unknown,
  image = `http://pic.test/u${userId}.jpg`,
) => ({
  userId,
  userAccount: `1380013800${userId}`,
  name,
  image,
  payStatus,
});
const DETAIL = okBody({
  total: 1,
  rows: [{ partyId: 5 }],
  userinfo: [
    person(1, '未答', '0'),
    person(2, '已确认', '1', ''),
    person(3, '说没到', '2'),
    person(4, '已退款', '3', 'http://phone.test:80null'),
    person(5, '被拒绝', '4'),
    person(6, '怪码', '9'),
    person(8, '又说没到', '2'),
  ],
});

/**
 * The detail is typed unknown so that tests can pass incomplete ones; the flush lets the rows
 * render before the first assertion.
 */
async function open(
  routes: Record<string, FakeReplySpec | FakeReplySpec[]> = {},
  detail: unknown = DETAIL,
  storage: Record<string, string> = MASTER,
) {
  const s = await mountPage(peoplePage, { page: 'party-friends', storage, routes });
  await s.open({ detail });
  await s.flush();
  return s;
}

const rows = (s: MountedScreen) => [...s.root.querySelectorAll<HTMLElement>('[data-testid="participant"]')];
const rowOf = (s: MountedScreen, name: string) => rows(s).find((r) => r.textContent.includes(name))!;
const buttonsOf = (row: HTMLElement) => [...row.querySelectorAll('button')].map((b) => b.textContent);

describe('participants', () => {
  it('one row per participant with the label of its code; only reports of absence carry 同意 and 拒绝', async () => {
    const s = await open();
    expect(s.getByRole('heading').textContent).toBe('参与者详情');
    expect(s.getByPlaceholder('搜索用户')).toBeTruthy();
    expect(
      rows(s).map((r) => [
        r.querySelector('.party-person__name')!.textContent,
        r.querySelector('.party-person__status')!.textContent,
        buttonsOf(r),
      ]),
    ).toEqual([
      ['未答', '参与者未确认参与结果', []],
      ['已确认', '参与者已参加确认派对', []],
      ['说没到', '发起者未到场', ['同意', '拒绝']],
      ['已退款', '发起者同意退款', []],
      ['被拒绝', '发起者不同意退款', []],
      ['怪码', '未知', []],
      ['又说没到', '发起者未到场', ['同意', '拒绝']],
    ]);
  });

  it('a missing picture, an empty one and the service’s own address with null show the logo', async () => {
    const s = await open();
    // Reads the attribute, not the src property, which would resolve 'logo.svg' to an absolute
    // address and break the comparison.
    const pic = (name: string) => rowOf(s, name).querySelector('img')!.getAttribute('src');
    expect([pic('未答'), pic('已确认'), pic('已退款')]).toEqual([
      'http://pic.test/u1.jpg',
      'logo.svg',
      'logo.svg',
    ]);
  });

  // An empty party and a fruitless search have different texts, so this message must not be the
  // one for a search without matches.
  it('a detail without participants shows no rows', async () => {
    const s = await open({}, { ...DETAIL, userinfo: [] });
    expect(s.queryByTestId('participant')).toBeNull();
    expect(s.root.querySelector('.party-people__empty')!.textContent).toBe('还没有人参与这个派对');
  });

  it('a search that matches nobody says so; one that matches shows only its rows', async () => {
    const s = await open();
    const empty = () => s.root.querySelector('.party-people__empty')?.textContent ?? null;
    expect(empty()).toBeNull();
    await s.type(s.getByPlaceholder('搜索用户'), '没人叫这个');
    expect(rows(s)).toHaveLength(0);
    expect(empty()).toBe('没有找到匹配的参与者');
    // The search matches part of a name: '没到' finds both reports and keeps their order. It also
    // replaces the earlier search text, and the empty note must go with it.
    await s.type(s.getByPlaceholder('搜索用户'), '没到');
    expect(rows(s).map((r) => r.querySelector('.party-person__name')!.textContent)).toEqual([
      '说没到',
      '又说没到',
    ]);
    expect(empty()).toBeNull();
  });

  it('"+" opens the user search', async () => {
    const s = await open();
    await s.click(s.getByRole('button', { name: '添加好友' }));
    // The opening event is read after a clock step of 600 ms, not right after the tap.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('add-friends', 'fireEvent')).toHaveLength(1);
  });
});

describe('participants: whose share the master has', () => {
  it.each([
    // [case, fee, paid, the party's payType, mark]
    ['paid through the app', 100, true, 1, '已支付¥100'],
    ['owed in advance', 100, false, 1, '未支付¥100'],
    ['paid at the meeting', 100, false, 2, '见面付¥100'],
    ['a free place', 0, false, 1, null],
  ])('%s', (_c, fee, paid, payType, mark) => {
    expect(paidMark({ fee, paid }, payType)?.text ?? null).toBe(mark);
  });
});

describe('participants: answering a report', () => {
  it.each([
    ['同意', AGREE],
    ['拒绝', DISPUTE],
  ])(
    '"%s": the buttons go at once, the call names the party and the participant; closed 300 ms after success',
    async (button, path) => {
      const s = await open({ [path]: reply.delay(100, reply.ok({ errmsg: '处理成功' })) });
      const row = rowOf(s, '说没到');
      await s.click([...row.querySelectorAll('button')].find((b) => b.textContent === button)!);
      expect(buttonsOf(rowOf(s, '说没到'))).toEqual([]);
      expect(buttonsOf(rowOf(s, '又说没到'))).toEqual(['同意', '拒绝']);
      expect(s.fake.requestsTo(path)[0]?.form).toMatchObject({ partyId: '5', userId: '3' });
      expect(s.fake.requestsTo(path)[0]?.headers.Authorization).toBe('Basic dGVzdA==');
      await vi.advanceTimersByTimeAsync(100);
      await s.flush();
      expect(s.fake.lastToast()).toBe('处理成功');
      expect(rowOf(s, '说没到').getAttribute('aria-disabled')).toBe(button === '拒绝' ? 'true' : null);
      await vi.advanceTimersByTimeAsync(300);
      expect(s.isOpen()).toBe(false);
    },
  );

  it.each([
    ['a refusal', reply.error('该参与者没有待处理的退款申请'), [], '该参与者没有待处理的退款申请'],
    ['no reply', reply.empty(), ['系统异常'], undefined],
    ['a transport failure', reply.fail(), ['网络或系统异常'], undefined],
  ])('%s: its message; the row keeps no buttons and the screen stays', async (_c, answer, alerts, toast) => {
    const s = await open({ [AGREE]: answer });
    await s.click(s.getAllByRole('button', { name: '同意' })[0]!);
    await vi.advanceTimersByTimeAsync(400);
    await s.flush();
    expect(s.fake.alerts()).toEqual(alerts);
    expect(s.fake.lastToast()).toBe(toast);
    expect(buttonsOf(rowOf(s, '说没到'))).toEqual([]);
    expect(s.isOpen()).toBe(true);
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
  });

  it('without a party id in the detail: "系统错误", nothing sent, the buttons stay', async () => {
    const s = await open({}, { ...DETAIL, rows: [] });
    await s.click(s.getAllByRole('button', { name: '同意' })[0]!);
    expect(s.fake.alerts()).toEqual(['系统错误']);
    expect(s.fake.requests).toHaveLength(0);
    expect(buttonsOf(rowOf(s, '说没到'))).toEqual(['同意', '拒绝']);
  });

  it('offline: the toast, nothing sent', async () => {
    const s = await mountPage(peoplePage, { page: 'party-friends', storage: MASTER, online: false });
    await s.open({ detail: DETAIL });
    await s.flush();
    await s.click(s.getAllByRole('button', { name: '同意' })[0]!);
    expect(s.fake.lastToast()).toBe('似乎已断开与互联网的连接');
    expect(s.fake.requests).toHaveLength(0);
  });
});
