/*
 * Drives the password screen on a fake phone, with fake timers so that the countdown can be
 * stepped through. alterScreen mounts it with a stored session whose header is built from the
 * account and "secret1"; fill types into the fields by placeholder, and the tests then look at
 * requests, messages, storage and whether the screen is open. The header ties the cases together:
 * it decides which current password is right, goes out with both requests and is replaced only
 * when the change succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, reply, type FakeReplySpec, type MountedScreen } from '../../test-support/harness';
import page from './setting_alterpasswd';
import feedback from './setting_feedback';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the header value from account and password, so a test can work out the one expected after
 * a change instead of keeping a second literal.
 */
const basic = (account: string, password: string) =>
  'Basic ' + Buffer.from(`${account}:${password}`, 'utf8').toString('base64');
const ACCOUNT = '13800000000';
/**
 * Makes "secret1" the right current password throughout these tests; "secret2" below is wrong
 * because it does not match this header.
 */
const OLD = basic(ACCOUNT, 'secret1');

/**
 * Routes passed in are spread after the defaults, so a test overrides just the reply it is about
 * and the other one still succeeds.
 */
async function alterScreen(routes: Record<string, FakeReplySpec> = {}) {
  const state = { userId: 7, account: ACCOUNT, name: '小王', token: OLD };
  const s = await mountPage(page, {
    page: 'setting_alterpasswd',
    storage: { $state: JSON.stringify(state), $token: OLD, $uuid: '7', $usertel: ACCOUNT },
    routes: {
      'setting/sendcode.json': reply.ok(),
      'security/setting/changePassword.json': reply.ok(),
      ...routes,
    },
  });
  await vi.advanceTimersByTimeAsync(50); // effects wait for the next frame (or 35 ms)
  return s;
}

const CURRENT = '请输入您的原密码';
const CODE = '请输入验证码';
const NEW = '设置6-30位英文或数字新密码';
const CONFIRM = '请再次输入新密码';

async function fill(s: MountedScreen, values: Partial<Record<string, string>>) {
  for (const [placeholder, value] of Object.entries(values))
    await s.type(s.getByPlaceholder(placeholder), value!);
}

/**
 * Matches the idle label as well as a running countdown such as "(59s)", so the button is found in
 * either state.
 */
const codeButton = (s: MountedScreen) => s.getByRole('button', { name: /^(获取|\(\d+s\))$/ });
const changeButton = (s: MountedScreen) => s.getByRole('button', { name: '修改密码' });

describe('fields', () => {
  it('shows the account and drops every character but letters, digits, "_", "." and "/" as typed', async () => {
    const s = await alterScreen();
    expect(s.getByTestId('account').textContent).toBe(ACCOUNT);
    for (const placeholder of [CURRENT, NEW, CONFIRM]) {
      // The "#", the space, the two Chinese characters and the full-width "！" go, which leaves
      // "ab_c.d/e1".
      await s.type(s.getByPlaceholder(placeholder), 'a#b 中文_c.d/e！1');
      expect(s.getByPlaceholder(placeholder).value).toBe('ab_c.d/e1');
    }
    // The code field has a limit of eight: of ten digits typed, the first eight stay.
    await s.type(s.getByPlaceholder(CODE), '1234567890');
    expect(s.getByPlaceholder(CODE).value).toBe('12345678');
  });
});

describe('verification code', () => {
  it.each([
    ['no current password', '', '请输入您的原密码'],
    ['a wrong current password', 'secret2', '原密码错误'],
  ])('%s alerts without a request and the button stays usable', async (_case, current, message) => {
    const s = await alterScreen();
    await fill(s, { [CURRENT]: current });
    await s.click(codeButton(s));
    expect(s.fake.alerts()).toEqual([message]);
    // The wrong password is caught with no request at all, so the comparison has to be made on the
    // phone against the stored session.
    expect(s.fake.requests).toHaveLength(0);
    expect(codeButton(s).getAttribute('aria-disabled')).toBe('false');
    // A second alert shows that the button really reacts again, which the attribute alone would
    // not prove.
    await s.click(codeButton(s));
    expect(s.fake.alerts()).toHaveLength(2);
  });

  it('the right current password asks for a code for the account and starts the countdown', async () => {
    const s = await alterScreen();
    await fill(s, { [CURRENT]: 'secret1 ' }); // the space is dropped as typed
    await s.click(codeButton(s));
    const [request] = s.fake.requestsTo('setting/sendcode.json');
    expect(request?.form.userAccount).toBe(ACCOUNT);
    expect(request?.headers.Authorization).toBe(OLD);
    expect(s.fake.toasts.at(-1)).toMatchObject({ message: '验证码已发送，请注意查收短信', position: 'top' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(s).textContent).toBe('(59s)');
    // With the 1000 ms above this makes 60 seconds in all, the point at which the label returns.
    await vi.advanceTimersByTimeAsync(59000);
    expect(codeButton(s).textContent).toBe('获取');
    expect(codeButton(s).getAttribute('aria-disabled')).toBe('false');
  });

  it.each([
    ['a refusal', reply.error('请求过于频繁'), '请求过于频繁'],
    ['an empty reply', reply.empty(), '系统异常，数据提交失败'],
    ['a transport failure', reply.fail(), '网络异常，请稍后重试'],
  ])('%s alerts and frees the button at once', async (_case, route, message) => {
    const s = await alterScreen({ 'setting/sendcode.json': route });
    await fill(s, { [CURRENT]: 'secret1' });
    await s.click(codeButton(s));
    expect(s.fake.alerts()).toEqual([message]);
    // No time is advanced after the tap, so the label has to be back without any countdown running
    // out.
    expect(codeButton(s).textContent).toBe('获取');
    expect(codeButton(s).getAttribute('aria-disabled')).toBe('false');
  });
});

describe('changing the password', () => {
  // A set of values that passes every check; the refusal cases below spoil parts of it.
  const FULL = { [CURRENT]: 'secret1', [CODE]: '4321', [NEW]: 'newpass_1', [CONFIRM]: 'newpass_1' };

  // The first case breaks two rules at once, a differing confirmation and an empty code. Its toast
  // shows that the confirmation is compared before the code is looked at. "abcde" has five
  // characters, one below the minimum of six.
  it.each<[string, Record<string, string>, 'toast' | 'alert', string]>([
    [
      'a confirmation that differs',
      { ...FULL, [CONFIRM]: 'newpass_2', [CODE]: '' },
      'toast',
      '密码两次输入不一致',
    ],
    ['no code', { ...FULL, [CODE]: '' }, 'alert', '请输入验证码'],
    [
      'a five-character new password',
      { ...FULL, [NEW]: 'abcde', [CONFIRM]: 'abcde' },
      'alert',
      '请设置6-30位密码',
    ],
  ])('%s is refused without a request', async (_case, values, kind, message) => {
    const s = await alterScreen();
    await fill(s, values);
    await s.click(changeButton(s));
    if (kind === 'toast') {
      expect(s.fake.toasts.at(-1)).toMatchObject({ message, position: 'top' });
      // Checked along with the toast, so that the missing code in the same case does not raise an
      // alert as well.
      expect(s.fake.alerts()).toEqual([]);
    } else {
      expect(s.fake.alerts()).toEqual([message]);
    }
    expect(s.fake.requests).toHaveLength(0);
    expect(changeButton(s).getAttribute('aria-disabled')).toBe('false');
  });

  it('sends under the old header, then keeps the session under the new password and closes', async () => {
    const s = await alterScreen();
    await fill(s, FULL);
    // Submits with the Enter key from the last field; the other tests in this group use the
    // button.
    await s.key(s.getByPlaceholder(CONFIRM), 'Enter');
    const [request] = s.fake.requestsTo('security/setting/changePassword.json');
    expect(request?.form).toMatchObject({
      phoneNum: ACCOUNT,
      password: 'secret1',
      repassword: 'newpass_1',
      verifyCode: '4321',
    });
    // The change itself still goes out under the old password, so the header may be swapped only
    // after the reply.
    expect(request?.headers.Authorization).toBe(OLD);
    expect(s.fake.store.get('$token')).toBe(basic(ACCOUNT, 'newpass_1'));
    // The header is stored twice, on its own and inside the state, and both copies have to change
    // together.
    expect(JSON.parse(s.fake.store.get('$state')!).token).toBe(basic(ACCOUNT, 'newpass_1'));
    expect(s.fake.store.get('$state')).not.toContain('newpass_1');
    expect(s.fake.lastToast()).toBe('修改成功');
    expect(s.isOpen()).toBe(false);

    // Any later call of any screen carries the new header.
    const later = await mountPage(feedback, { page: 'setting_feedback', phone: s.phone });
    // This second screen shares the phone, and with it the storage, of the first one, so its
    // request shows which header was kept.
    later.zarvel.sendRquest('security/retro/back.json', { userid: '7', content: 'x' }, true);
    await later.flush();
    expect(s.fake.requestsTo('security/retro/back.json')[0]?.headers.Authorization).toBe(
      basic(ACCOUNT, 'newpass_1'),
    );
  });

  it.each([
    ['a refusal', reply.error('验证码错误'), '验证码错误'],
    ['an empty reply', reply.empty(), '系统异常，数据提交失败'],
    ['a transport failure', reply.fail(), '网络异常，请稍后重试'],
  ])('%s alerts and keeps the old header', async (_case, route, message) => {
    const s = await alterScreen({ 'security/setting/changePassword.json': route });
    await fill(s, FULL);
    await s.click(changeButton(s));
    expect(s.fake.alerts()).toEqual([message]);
    // If the new header were stored in spite of a failure, later requests would carry a password
    // the change had not confirmed.
    expect(s.fake.store.get('$token')).toBe(OLD);
    expect(s.isOpen()).toBe(true);
    expect(changeButton(s).getAttribute('aria-disabled')).toBe('false');
  });
});
