/*
 * Tests the settings screen: its plain rows, its choice rows and sign-out. `settings` mounts the
 * page over a stored session with routes that succeed unless a case overrides them, and an empty
 * storage gives the signed-out screen. A case scripts the answer of a dialog before the tap that
 * opens it, then reads labels, requests, events and stored keys from the fake. One case also
 * mounts the me tab on the same phone, to follow a sign-out from one screen to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NEVER,
  createFakePhone,
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
} from '../../test-support/harness';
import mine from './index-subpage-mine';
import page from './setting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const TOKEN = 'Basic MTM4MDAwMDAwMDA6c2VjcmV0MQ==';
/**
 * The token, id, number and name stand both inside `$state` and under keys of their own. A change
 * to one copy has to be made in the other, or the session contradicts itself.
 */
const SESSION = {
  $state: JSON.stringify({ userId: 7, account: '13800000000', name: '小王', token: TOKEN }),
  $token: TOKEN,
  $uuid: '7',
  $usertel: '13800000000',
  $username: '小王',
};

async function settings(
  routes: Record<string, FakeReplySpec> = {},
  storage: Record<string, string> = SESSION,
) {
  // `$interfacePath` is present even for a signed-out screen, because spreading an empty `storage`
  // after it removes nothing. Passed routes are spread last, so a case replaces just the reply it
  // is about.
  const s = await mountPage(page, {
    page: 'setting',
    storage: { $interfacePath: 'http://svc.test/zarvel/api/', ...storage },
    routes: {
      'security/society/setwhocansee.json': reply.ok(),
      'security/society/setfriend.json': reply.ok(),
      'auth/logout.json': reply.ok(),
      ...routes,
    },
  });
  await vi.advanceTimersByTimeAsync(50); // effects wait for the next frame (or 35 ms)
  return s;
}

/**
 * The `!` has no effect at run time: a row without a value span throws here instead of passing as
 * an empty label.
 */
const label = (s: MountedScreen, row: string) =>
  s.getByTestId(`row-${row}`).querySelector('.frow__value')!.textContent;
const sheets = (s: MountedScreen) => s.fake.dialogs.filter((d) => d.kind === 'actionSheet');

describe('rows', () => {
  it('a fresh screen shows the default labels and the version line', async () => {
    const s = await settings();
    expect([label(s, '圈子设置'), label(s, '好友设置'), label(s, '派对设置')]).toEqual([
      '所有人可见',
      '需要验证',
      '所有人可见',
    ]);
    expect(s.text()).toContain('内测版本1.0，测试服务器2016102201');
  });

  it.each([
    ['密码修改', 'setting_alterpasswd'],
    ['反馈', 'setting_feedback'],
  ])('"%s" opens %s when signed in, and nothing otherwise', async (row, target) => {
    const s = await settings();
    await s.click(s.getByText(row));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo(target, 'fireEvent')).toHaveLength(1);

    const out = await settings({}, {});
    await out.click(out.getByText(row));
    // The signed-out half waits as long as the signed-in one, so the empty log is not merely the
    // result of looking too early.
    await vi.advanceTimersByTimeAsync(600);
    expect(out.fake.screenLog.filter((r) => r.op === 'create')).toHaveLength(0);
  });

  it('"关于" shows the about page of the stored base URL in the document viewer', async () => {
    const s = await settings();
    await s.click(s.getByText('关于'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fake.screenLog.find((r) => r.op === 'create')).toMatchObject({
      id: 'document',
      page: 'browser',
    });
    // The expected address is the stored `$interfacePath` with the relative path added, so a page
    // that used some other base would fail here.
    expect(s.fake.eventsTo('document', 'fireEvent').map((e) => e.payload)).toEqual([
      { id: 'document', title: '关于我们', url: 'http://svc.test/zarvel/api/settings/getAboutUs.json' },
    ]);
  });

  it('signed out, the choice rows offer nothing', async () => {
    const s = await settings({}, {});
    for (const row of ['圈子设置', '好友设置', '派对设置']) await s.click(s.getByTestId(`row-${row}`));
    // The missing sheet shows that the session is checked at the tap, before the user is asked,
    // and not only when a choice is sent.
    expect(sheets(s)).toHaveLength(0);
    expect(s.fake.requests).toHaveLength(0);
  });
});

describe('choices', () => {
  // The two rows number their entries differently. Entry 2 of "圈子设置" is sent as num '3', counted
  // from 1, while entry 1 of "好友设置" is sent as setfriend '1', counted from 0.
  it.each([
    ['圈子设置', 2, '男可见', 'security/society/setwhocansee.json', { num: '3' }],
    ['圈子设置', 0, '全部可见', 'security/society/setwhocansee.json', { num: '1' }],
    ['好友设置', 0, '不需要', 'security/society/setfriend.json', { setfriend: '0' }],
    ['好友设置', 1, '需要验证', 'security/society/setfriend.json', { setfriend: '1' }],
  ])('%s entry %i: label "%s" and a request to %s', async (row, entry, text, path, param) => {
    const s = await settings();
    // Scripted before the tap, because the tap itself opens the sheet and uses the answer.
    s.fake.answer('actionSheet', entry);
    await s.click(s.getByTestId(`row-${row}`));
    expect(label(s, row)).toBe(text);
    const [request] = s.fake.requestsTo(path);
    expect(request?.form).toMatchObject({ userid: '7', ...param });
    expect(request?.headers.Authorization).toBe(TOKEN);
    expect(s.fake.alerts()).toEqual([]);
  });

  it('offers the entries of each row after "取消"', async () => {
    const s = await settings();
    for (const row of ['圈子设置', '好友设置', '派对设置']) await s.click(s.getByTestId(`row-${row}`));
    expect(sheets(s).map((d) => d.options)).toEqual([
      { cancel: '取消', buttons: ['全部可见', '仅好友可见', '男可见', '女可见'] },
      { cancel: '取消', buttons: ['不需要', '需要验证'] },
      { cancel: '取消', buttons: ['全部可见', '仅好友可见'] },
    ]);
    // No answer was scripted and the harness's default picks no entry, so even the two rows that
    // can send stay silent.
    expect(s.fake.requests).toHaveLength(0);
  });

  it.each([
    ['a refusal', reply.error('设置失败'), '设置失败'],
    ['an empty reply', reply.empty(), '系统异常，数据提交失败'],
    ['an empty record', reply.json({}), '系统异常，数据提交失败'],
    ['a transport failure', reply.fail(), '网络异常，数据提交失败'],
  ])('%s alerts and the new label stays', async (_case, route, message) => {
    const s = await settings({ 'security/society/setfriend.json': route });
    s.fake.answer('actionSheet', 0);
    await s.click(s.getByTestId('row-好友设置'));
    expect(s.fake.alerts()).toEqual([message]);
    // The row starts as "需要验证", so "不需要" shows that the choice was applied and that the failed
    // reply did not turn it back.
    expect(label(s, '好友设置')).toBe('不需要');
  });

  it('"派对设置" only changes its label, which a new visit forgets', async () => {
    const s = await settings();
    s.fake.answer('actionSheet', 1);
    await s.click(s.getByTestId('row-派对设置'));
    expect(label(s, '派对设置')).toBe('仅好友可见');
    expect(s.fake.requests).toHaveLength(0);
    s.unmount();
    // The choice lived in the first component's state and was neither sent nor stored, so a second
    // mount starts from the default label.
    const again = await settings();
    expect(label(again, '派对设置')).toBe('所有人可见');
  });
});

describe('sign-out', () => {
  // Taps the button only; what follows depends on the 'confirm' answer the case has scripted
  // beforehand.
  const signOut = (s: MountedScreen) => s.click(s.getByRole('button', { name: '退出' }));
  // Wants both keys gone; with either one left the user does not count as signed out.
  const signedOut = (s: MountedScreen) => !s.fake.store.has('$token') && !s.fake.store.has('$uuid');

  // Refusals end the session just as success does: the server has answered, and the local sign-out
  // goes ahead whatever the code. The cases that keep the session are the empty reply and the
  // transport failure further down.
  it.each([
    ['success', reply.ok()],
    ['code 1', reply.error('会话已失效')],
    ['code 500', reply.error('服务器错误', 500)],
  ])('a reply with %s ends the session, tells the me tab and returns to the shell', async (_case, route) => {
    const s = await settings({ 'auth/logout.json': route });
    s.fake.answer('confirm', 0);
    await signOut(s);
    expect(s.fake.dialogs[0]).toMatchObject({
      kind: 'confirm',
      message: '确认退出Velora？',
      options: { title: '退出提示', buttons: ['确认', '取消'] },
    });
    // Read from the recorded request, as the store no longer holds the token. It shows that the
    // header was built before the session was cleared.
    expect(s.fake.requestsTo('auth/logout.json')[0]?.headers.Authorization).toBe(TOKEN);
    expect(signedOut(s)).toBe(true);
    // Only the session goes; the service address stays for the next sign-in.
    expect(s.fake.store.get('$interfacePath')).toBe('http://svc.test/zarvel/api/');
    expect(s.fake.alerts()).toEqual([]);
    expect(s.fake.eventsTo('index-subpage-mine', 'refresh_mine')).toHaveLength(1);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.screenLog.filter((r) => r.op === 'show').map((r) => r.id)).toEqual(['index']);
  });

  it('the me tab on the same phone turns to its signed-out state', async () => {
    // One phone for both pages gives them a common store and lets the event fired by one reach the
    // other.
    const phone = createFakePhone({
      storage: SESSION,
      routes: {
        'auth/logout.json': reply.error('会话已失效'),
        'auth/getMyCenterNum.json': reply.ok({ rows: [] }),
      },
    });
    const tab = await mountPage(mine, { page: 'index-subpage-mine', phone });
    await vi.advanceTimersByTimeAsync(50);
    await tab.notice('shown');
    // Establishes the signed-in start, without which the empty text at the end would prove
    // nothing.
    expect(tab.getByTestId('mine-who').textContent).toBe('13800000000小王');
    const s = await mountPage(page, { page: 'setting', phone });
    phone.fake.answer('confirm', 0);
    await signOut(s);
    // The tap was made on the settings screen, so the tab is flushed separately before its text is
    // read.
    await tab.flush();
    expect(tab.getByTestId('mine-who').textContent).toBe('');
    expect(tab.queryByRole('button', { name: '登录' })).not.toBeNull();
  });

  // The counterpart of the table above: without a usable reply the stored session, the me tab and
  // the open screen all stay as they were.
  it.each([
    ['an empty reply', reply.empty()],
    ['a transport failure', reply.fail()],
  ])('%s alerts "系统或网络异常" and keeps the session', async (_case, route) => {
    const s = await settings({ 'auth/logout.json': route });
    s.fake.answer('confirm', 0);
    await signOut(s);
    expect(s.fake.alerts()).toEqual(['系统或网络异常']);
    expect(signedOut(s)).toBe(false);
    expect(s.fake.eventsTo('index-subpage-mine')).toHaveLength(0);
    expect(s.isOpen()).toBe(true);
  });

  it('"取消" sends nothing and the button works again', async () => {
    const s = await settings();
    s.fake.answer('confirm', 1);
    await signOut(s);
    expect(s.fake.requests).toHaveLength(0);
    expect(s.getByRole('button', { name: '退出' }).getAttribute('aria-disabled')).toBe('false');
    // The second round shows that cancelling lowered the guard. Had it stayed up, this tap would
    // return before any dialog and the session would remain.
    s.fake.answer('confirm', 0);
    await signOut(s);
    expect(signedOut(s)).toBe(true);
  });

  it('ignores taps while the dialog is up', async () => {
    const s = await settings();
    // The dialog stays open, so the second tap meets the raised guard; a single recorded confirm
    // shows that it returned early.
    s.fake.answer('confirm', NEVER);
    await signOut(s);
    await signOut(s);
    expect(s.fake.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(1);
  });

  // The dialog still appears, since sign-out does not look at the session before asking. It is the
  // logout call after it that sends nothing and leaves the screen open.
  it('with no session stored, confirming does nothing', async () => {
    const s = await settings({}, {});
    s.fake.answer('confirm', 0);
    await signOut(s);
    expect(s.fake.requests).toHaveLength(0);
    expect(s.isOpen()).toBe(true);
    expect(s.fake.eventsTo('index-subpage-mine')).toHaveLength(0);
  });
});
