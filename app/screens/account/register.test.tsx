/*
 * Drives the registration screen on a fake phone with both of its requests, registering and asking
 * for a code, answered by scripted replies. A complete valid form serves as the base, and tests
 * change single fields of it to reach one check, one dialog answer or one reply. Dialog answers
 * are queued before the tap that opens the dialog. The faked clock lets the closing delay and the
 * minute-long code countdown be stepped exactly, and one test mounts the sign-in screen on the
 * same phone to follow the new number across.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakePhone,
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
} from '../../test-support/harness';
import page from './register';
import loginPage from './login';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A field left out is not touched by `fill`, whereas '' is typed as an empty value.
 */
interface Form {
  phone?: string;
  code?: string;
  password?: string;
  confirm?: string;
  nickname?: string;
}

/**
 * Passes every check, so a case that overrides a field fails for that field alone.
 */
const FULL: Required<Form> = {
  phone: '13800000000',
  code: '123456',
  password: 'secret1',
  confirm: 'secret1',
  nickname: '小王',
};

/**
 * Both routes succeed by default; the caller's routes are spread last so that they win.
 */
async function registerScreen(routes: Record<string, FakeReplySpec> = {}) {
  const s = await mountPage(page, {
    page: 'register',
    routes: { 'auth/register.json': reply.ok(), 'auth/getVerifyCode.json': reply.ok(), ...routes },
  });
  await vi.advanceTimersByTimeAsync(50); // effects wait for the next frame (or 35 ms)
  return s;
}

async function fill(s: MountedScreen, form: Form) {
  // Listed in the order the screen checks them, with the placeholder as the only handle on each
  // field.
  const fields: [keyof Form, string][] = [
    ['phone', '请输入手机号'],
    ['code', '请输入验证码'],
    ['password', '设置6-30位英文或数字密码'],
    ['confirm', '请再次输入，确认密码'],
    ['nickname', '请输入您的昵称'],
  ];
  for (const [key, placeholder] of fields) {
    // Compares with undefined rather than testing for truth, so that '' still reaches the field.
    if (form[key] !== undefined) await s.type(s.getByPlaceholder(placeholder), form[key]);
  }
}

const submitButton = (s: MountedScreen) => s.getByRole('button', { name: '注 册' });
/**
 * The button's name changes while it counts, from 获取 to texts such as (59s), so the pattern has to
 * match both.
 */
const codeButton = (s: MountedScreen) => s.getByRole('button', { name: /^(获取|\(\d+s\))$/ });
const confirms = (s: MountedScreen) => s.fake.dialogs.filter((d) => d.kind === 'confirm');

describe('registration checks', () => {
  // Four cases break two rules at once to prove the order of the checks: the bad number also lacks
  // a code, the missing code comes with the password '123', 'abcde' has the confirmation 'x', and
  // the differing confirmation has no nickname. Only the earlier rule may alert. The nickname of
  // one space fails because its first space is dropped, leaving ''.
  it.each<[string, Form, string]>([
    ['a number not beginning with 1', { ...FULL, phone: '23800000000', code: '' }, '请正确输入11位手机号码'],
    ['a short number', { phone: '1380000' }, '请正确输入11位手机号码'],
    ['no code', { ...FULL, code: '', password: '123' }, '请输入验证码'],
    [
      'a five-character password',
      { ...FULL, password: 'abcde', confirm: 'x' },
      '请设置 6-30位英文或数字密码',
    ],
    ['a confirmation that differs', { ...FULL, confirm: 'secret2', nickname: '' }, '两次密码输入不一致'],
    ['no nickname', { ...FULL, nickname: '' }, '请设置您的昵称'],
    ['a nickname of one space', { ...FULL, nickname: ' ' }, '请设置您的昵称'],
  ])('%s: the first failing check alerts, nothing is asked or sent', async (_case, form, message) => {
    const s = await registerScreen();
    await fill(s, form);
    await s.click(submitButton(s));
    expect(s.fake.alerts()).toEqual([message]);
    // The checks come before the question, so a faulty form never reaches the confirm dialog.
    expect(confirms(s)).toHaveLength(0);
    expect(s.fake.requests).toHaveLength(0);
    expect(submitButton(s).getAttribute('aria-disabled')).toBe('false');
  });

  it('asks to confirm; "取消" sends nothing and leaves the button usable', async () => {
    const s = await registerScreen();
    await fill(s, FULL);
    // Answers are button indexes: 0 is 取消 and 1 is 确认, in the order of the buttons asserted below.
    s.fake.answer('confirm', 0);
    await s.click(submitButton(s));
    expect(confirms(s).map((d) => [d.message, d.options])).toEqual([
      ['注册后，性别将不可修改。是否保存？', { title: '提示', buttons: ['取消', '确认'] }],
    ]);
    expect(s.fake.requests).toHaveLength(0);
    expect(submitButton(s).getAttribute('aria-disabled')).toBe('false');
    // The same form is submitted again without retyping, which shows that cancelling kept the
    // fields.
    s.fake.answer('confirm', 1);
    await s.click(submitButton(s));
    expect(s.fake.requestsTo('auth/register.json')).toHaveLength(1);
  });
});

describe('registering', () => {
  it('"确认" sends the fields and the chosen sex without a header; success closes 300 ms later, signed out', async () => {
    const s = await registerScreen();
    await fill(s, FULL);
    // Index 1 of the sheet picks 女, and the row's accessible name then includes the choice.
    s.fake.answer('actionSheet', 1);
    await s.click(s.getByTestId('sex-row'));
    expect(s.getByRole('button', { name: '性别：女' }).querySelector('.frow__value')?.textContent).toBe('女');
    s.fake.answer('confirm', 1);
    await s.click(submitButton(s));
    const [request] = s.fake.requestsTo('auth/register.json');
    expect(request?.form).toMatchObject({
      phoneNum: '13800000000',
      password: 'secret1',
      repassword: 'secret1',
      verifyCode: '123456',
      nickname: '小王',
      sex: '女',
    });
    // There is no session yet, so the request must go out without credentials.
    expect(request?.headers.Authorization).toBeUndefined();
    expect(s.fake.lastToast()).toBe('注册成功');
    // Registering does not sign the user in; that takes the password on the sign-in screen.
    expect(s.fake.store.has('$token')).toBe(false);
    // Open at 299 ms and closed at 300 fixes the delay exactly.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isOpen()).toBe(false);
  });

  it('hands the new number to the sign-in screen beneath, which waits for the password', async () => {
    const phone = createFakePhone({ routes: { 'auth/register.json': reply.ok() } });
    // Mounted before registration on the same phone, so that it is already listening when the new
    // account is announced.
    const login = await mountPage(loginPage, { page: 'login', phone });
    const s = await mountPage(page, { page: 'register', phone });
    await vi.advanceTimersByTimeAsync(50);
    await fill(s, FULL);
    s.fake.answer('confirm', 1);
    await s.click(submitButton(s));
    // Runs out the closing delay, after which the sign-in screen must hold the number.
    await vi.advanceTimersByTimeAsync(300);
    expect(login.getByPlaceholder('请输入手机号').value).toBe('13800000000');
    expect(login.getByPlaceholder('请输入密码').value).toBe('');
  });

  it('《Velora用户协议》 opens the agreement in the app’s document viewer', async () => {
    const s = await registerScreen();
    await s.click(s.getByRole('button', { name: '《Velora用户协议》' }));
    await vi.advanceTimersByTimeAsync(600);
    const opened = s.fake.screenLog.find((r) => r.op === 'create');
    expect(opened?.id).toBe('document');
    // Searches the payload as text, so the test depends on the address being there and not on
    // where in the payload it sits.
    expect(JSON.stringify(s.fake.eventsTo('document', 'fireEvent')[0]?.payload)).toContain(
      'settings/getAgreement.json',
    );
  });

  // Only the first space goes, wherever it stands: '小 王 ' becomes '小王 ' and keeps its last space,
  // and two spaces become one.
  it.each([
    ['one leading space', ' 小王', '小王'],
    ['two spaces', '  ', ' '],
    ['a space inside', '小 王 ', '小王 '],
  ])('a nickname with %s loses only the first space, in the field too', async (_case, typed, sent) => {
    const s = await registerScreen();
    await fill(s, { ...FULL, nickname: typed });
    s.fake.answer('confirm', 1);
    await s.click(submitButton(s));
    // The remaining single space counts as a nickname, whereas a single typed space is refused in
    // the checks above.
    expect(s.fake.alerts()).toEqual([]);
    expect(s.fake.requestsTo('auth/register.json')[0]?.form.nickname).toBe(sent);
    expect(s.getByPlaceholder('请输入您的昵称').value).toBe(sent);
  });

  it.each([
    ['a refusal', reply.error('该手机号已注册'), '该手机号已注册'],
    ['a transport failure', reply.fail(), '网络异常，数据请求失败'],
  ])('%s alerts, keeps the screen, and the button works again', async (_case, route, message) => {
    const s = await registerScreen({ 'auth/register.json': route });
    await fill(s, FULL);
    // The question comes up on both taps, so the answer is set as the default instead of for one
    // dialog.
    s.fake.setDefaultAnswer('confirm', 1);
    await s.click(submitButton(s));
    expect(s.fake.alerts()).toEqual([message]);
    // Well past the 300 ms closing delay, so a close started after a failure would be seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isOpen()).toBe(true);
    await s.click(submitButton(s));
    expect(s.fake.requestsTo('auth/register.json')).toHaveLength(2);
  });

  it('the enter key walks the fields and submits from the nickname', async () => {
    const s = await registerScreen();
    await fill(s, FULL);
    await s.key(s.getByPlaceholder('请输入手机号'), 'Enter');
    expect(document.activeElement).toBe(s.getByPlaceholder('请输入验证码'));
    // Enter in the last field goes through the same confirm question as the button, so it needs an
    // answer too.
    s.fake.answer('confirm', 1);
    await s.key(s.getByPlaceholder('请输入您的昵称'), 'Enter');
    expect(s.fake.requestsTo('auth/register.json')).toHaveLength(1);
  });

  it('takes 30-character passwords and cuts the fields at their limits', async () => {
    const s = await registerScreen();
    const pw = 'abcdefghij0123456789ABCDEFGHIJ';
    // The two passwords differ only in their 31st character. Cut to 30 they are equal and pass the
    // comparison; uncut, they would alert as different. The phone's 12 digits lose the last one,
    // and '12a34567' loses the letter and then the 7.
    await fill(s, {
      ...FULL,
      phone: '138 0000 0000 1',
      code: '12a34567',
      password: pw + 'K',
      confirm: pw + 'L',
    });
    // Types a nickname of 16 characters over the first one and leaves the other fields alone; 15
    // of them are kept.
    await fill(s, { nickname: '一二三四五六七八九十一二三四五六' });
    expect(s.getByPlaceholder('请输入手机号').value).toBe('13800000000');
    expect(s.getByPlaceholder('请输入验证码').value).toBe('123456');
    s.fake.answer('confirm', 1);
    await s.click(submitButton(s));
    expect(s.fake.requestsTo('auth/register.json')[0]?.form).toMatchObject({
      password: pw,
      repassword: pw,
      nickname: '一二三四五六七八九十一二三四五',
    });
  });

  it('"马上登录" goes back', async () => {
    const s = await registerScreen();
    await s.click(s.getByRole('button', { name: '马上登录' }));
    expect(s.isOpen()).toBe(false);
  });
});

describe('verification code button', () => {
  // The steps add up from the tap: 1 s shows 59, 58 s shows 2, 59 s shows 1, and at 60 s the
  // button is free without ever showing 0.
  it('after a sent code counts down from 59 and is free again after 60 seconds', async () => {
    const s = await registerScreen();
    // The phone number alone is enough to ask for a code; the other fields stay empty.
    await fill(s, { phone: '13800000000' });
    await s.click(codeButton(s));
    expect(s.fake.requestsTo('auth/getVerifyCode.json').map((r) => [r.form.phoneNum, r.headers])).toEqual([
      ['13800000000', {}],
    ]);
    expect(s.fake.toasts.at(-1)).toMatchObject({ message: '验证码已发送，请注意查收短信', position: 'top' });
    // Blocked from the moment the code is sent, before the first tick changes the text.
    expect(codeButton(s).getAttribute('aria-disabled')).toBe('true');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(s).textContent).toBe('(59s)');
    // A tap during the countdown must do nothing; the request count of one further down proves it.
    await s.click(codeButton(s));
    await vi.advanceTimersByTimeAsync(57000);
    expect(codeButton(s).textContent).toBe('(2s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(s).textContent).toBe('(1s)');
    expect(codeButton(s).getAttribute('aria-disabled')).toBe('true');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(s).textContent).toBe('获取');
    expect(codeButton(s).getAttribute('aria-disabled')).toBe('false');
    expect(s.fake.requestsTo('auth/getVerifyCode.json')).toHaveLength(1);
    // A countdown still ticking after its end would overwrite the text here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(codeButton(s).textContent).toBe('获取');
    await s.click(codeButton(s));
    expect(s.fake.requestsTo('auth/getVerifyCode.json')).toHaveLength(2);
  });

  // The last column is the number of requests made: 0 for the number refused on the phone, 1 where
  // the service was asked. The countdown starts only after a success, so no failure makes the user
  // wait.
  it.each([
    ['a number not beginning with 1', '23800000000', undefined, '请正确输入11位手机号码', 0],
    ['a refusal', '13800000000', reply.error('发送太频繁'), '发送太频繁', 1],
    ['an empty reply', '13800000000', reply.empty(), '系统异常，请稍后重试', 1],
    ['a transport failure', '13800000000', reply.fail(), '网络异常，请稍后重试', 1],
  ])('after %s: alerts and can be tapped again at once', async (_case, phone, route, message, sent) => {
    const s = await registerScreen(route ? { 'auth/getVerifyCode.json': route } : {});
    await fill(s, { phone });
    await s.click(codeButton(s));
    expect(s.fake.alerts()).toEqual([message]);
    expect(s.fake.requestsTo('auth/getVerifyCode.json')).toHaveLength(sent);
    expect(codeButton(s).getAttribute('aria-disabled')).toBe('false');
    expect(codeButton(s).textContent).toBe('获取');
    await s.click(codeButton(s));
    // The second alert shows that the repeated tap was really handled and not swallowed by a
    // blocked button.
    expect(s.fake.alerts()).toHaveLength(2);
  });

  it('the countdown ends with the screen', async () => {
    const s = await registerScreen();
    await fill(s, { phone: '13800000000' });
    await s.click(codeButton(s));
    await s.back();
    expect(s.isOpen()).toBe(false);
    // Leaving in the middle of the countdown must clear its timer, or it would go on ticking for a
    // closed screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});
