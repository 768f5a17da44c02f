/*
 * Drives the sign-in screen on a fake phone whose routes answer the login request with a scripted
 * reply. Tests find fields and buttons by their visible text, act on them, then read what the
 * phone recorded: alerts, requests, stored keys and events. The clock is faked too, so closing
 * delays are stepped by hand and a mounted screen needs a short step before its effects have run.
 * The groups go from input refused on the phone, through the request and its outcomes, to the ways
 * out of the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakePhone,
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
} from '../../test-support/harness';
import mine from './index-subpage-mine';
import page from './login';

// Fake timers must be in place before a screen mounts, or its delays would run on the real clock
// and the millisecond steps below would miss them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the expected header apart from the screen's own code. Going through UTF-8 bytes matters
 * for the non-ASCII passwords below, which a plain `btoa` would reject.
 */
const basic = (account: string, password: string) =>
  'Basic ' + Buffer.from(`${account}:${password}`, 'utf8').toString('base64');

/**
 * The numeric userId 7 comes back as the string '7' under `$uuid`; account, name and age reappear
 * in the me tab's line.
 */
const signInReply = reply.ok({
  userDetail: { userId: 7, userAccount: '13800000000', name: '小王', sexType: '男', age: 25 },
  userAccountDetail: null,
});

/**
 * Succeeds unless a test passes another route. The push id set here is the `clientId` the request
 * test expects.
 */
async function loginScreen(route: FakeReplySpec = signInReply) {
  const s = await mountPage(page, {
    page: 'login',
    routes: { 'auth/login.json': route },
    pushClientId: 'push-42',
  });
  await vi.advanceTimersByTimeAsync(50); // effects wait for the next frame (or 35 ms)
  return s;
}

async function signIn(s: MountedScreen, phone: string, password: string) {
  await s.type(s.getByPlaceholder('请输入手机号'), phone);
  await s.type(s.getByPlaceholder('请输入密码'), password);
  await s.click(s.getByRole('button', { name: '登录' }));
  // Lets the reply be handled without using up the closing delay: the 199 ms and 1 ms steps in the
  // success test count from here.
  await s.flush();
}

const overlay = () => document.querySelector('[data-testid=waiting-overlay]');

describe('sign-in checks', () => {
  // The empty form breaks both rules but gives only the phone message, so the phone is checked
  // before the password.
  it.each([
    ['ten digits', '1380000000', 'secret1', '请正确输入11位手机号码'],
    ['a five-character password', '13800000000', 'abcde', '账号或密码错误'],
    ['an empty form', '', '', '请正确输入11位手机号码'],
  ])('%s is refused without a request', async (_case, phone, password, message) => {
    const s = await loginScreen();
    await signIn(s, phone, password);
    expect(s.fake.alerts()).toEqual([message]);
    expect(s.fake.requests).toHaveLength(0);
    // The screen raises the overlay before the input is checked, so a refusal has to take it down
    // again.
    expect(overlay()).toBeNull();
    expect(s.getByRole('button', { name: '登录' }).getAttribute('aria-disabled')).toBe('false');
  });

  it('drops non-digits as typed and cuts the phone at 11', async () => {
    const s = await loginScreen();
    const field = s.getByPlaceholder('请输入手机号');
    // Thirteen digits are typed: without the hyphens and the space they read 1380000000099, and
    // the cut at 11 leaves 13800000000.
    await s.type(field, '138-0000-0000 99');
    expect(field.value).toBe('13800000000');
  });

  it('keeps 30 password characters and the eye control shows and hides them', async () => {
    const s = await loginScreen();
    const field = s.getByPlaceholder('请输入密码');
    // One character over the limit, so exactly the last one is lost.
    await s.type(field, 'x'.repeat(31));
    expect(field.value).toBe('x'.repeat(30));
    expect(field.getAttribute('type')).toBe('password');
    await s.click(s.getByRole('button', { name: '显示密码' }));
    expect(field.getAttribute('type')).toBe('text');
    await s.click(s.getByRole('button', { name: '隐藏密码' }));
    expect(field.getAttribute('type')).toBe('password');
  });
});

describe('sign-in request', () => {
  // Sign-in asks for 11 digits whatever the first one is, so 23800000000 is sent here although
  // registration refuses it.
  it.each([
    ['an ASCII password', '13800000000', 'secret1'],
    ['a non-ASCII password', '13800000000', '密码pässwörd'],
    ['a 30-character password', '13800000000', 'abcdefghij0123456789ABCDEFGHIJ'],
    ['a number that does not begin with 1', '23800000000', 'secret1'],
  ])('with %s: sends the digits, the password, the push id and the Basic header', async (_c, phone, pw) => {
    const s = await loginScreen();
    await signIn(s, phone, pw);
    const [request] = s.fake.requestsTo('auth/login.json');
    expect(request?.form).toEqual({ account: phone, password: pw, clientId: 'push-42' });
    expect(request?.headers.Authorization).toBe(basic(phone, pw));
    // The call sets no time limit of its own.
    expect(request?.timeoutMs).toBeUndefined();
  });

  it('on success stores the session, tells the me tab and closes 200 ms later', async () => {
    const s = await loginScreen();
    await signIn(s, '13800000000', '密码123456');
    expect(s.fake.lastToast()).toBe('登录成功');
    expect(s.fake.eventsTo('index-subpage-mine', 'refresh_mine')).toHaveLength(1);
    // The token is the complete Basic header value, encoded as UTF-8 like the header that was
    // sent.
    expect(s.fake.store.get('$token')).toBe(basic('13800000000', '密码123456'));
    expect(s.fake.store.get('$uuid')).toBe('7');
    // The state record must not carry the password in plain text.
    expect(s.fake.store.get('$state')).not.toContain('密码123456');
    expect(overlay()).toBeNull();
    // Still open at 199 ms and closed at 200 pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(199);
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isOpen()).toBe(false);
  });

  it('the me tab on the same phone fills itself from the new session', async () => {
    // Both screens share one phone, and so one store and one set of events. The tab is mounted
    // first so that it is already listening when sign-in fires the refresh.
    const phone = createFakePhone({
      routes: {
        'auth/login.json': signInReply,
        'auth/getMyCenterNum.json': reply.ok({ rows: [{ accountBlance: 8, coupleNum: 2 }] }),
      },
    });
    const tab = await mountPage(mine, { page: 'index-subpage-mine', phone });
    const s = await mountPage(page, { page: 'login', phone });
    await vi.advanceTimersByTimeAsync(50);
    await signIn(s, '13800000000', 'secret1');
    await tab.flush();
    expect(tab.getByTestId('mine-who').textContent).toBe('13800000000小王25岁');
    expect(tab.queryByRole('button', { name: '登录' })).toBeNull();
    const [counters] = phone.fake.requestsTo('auth/getMyCenterNum.json');
    // The tab's request carries the header of the session just stored, not one from its own mount.
    expect(counters?.headers.Authorization).toBe(basic('13800000000', 'secret1'));
  });

  // A refusal shows the service's own text. A 502 is reported like a lost connection, while an
  // empty reply has a message of its own.
  it.each([
    ['a refusal', reply.error('账号或密码错误', 3), '账号或密码错误'],
    ['an empty reply', reply.empty(), '系统异常，服务器对接失败'],
    ['a transport failure', reply.fail(), '网络异常，服务器对接失败'],
    ['an error status', reply.status(502), '网络异常，服务器对接失败'],
  ])('on %s: alerts, keeps the fields and the screen, and the button works again', async (_c, route, msg) => {
    const s = await loginScreen(route);
    await signIn(s, '13800000000', 'secret1');
    expect(s.fake.alerts()).toEqual([msg]);
    expect(s.fake.store.has('$token')).toBe(false);
    expect(s.fake.eventsTo('index-subpage-mine')).toHaveLength(0);
    expect(s.getByPlaceholder('请输入手机号').value).toBe('13800000000');
    expect(s.getByPlaceholder('请输入密码').value).toBe('secret1');
    expect(overlay()).toBeNull();
    // Far beyond the 200 ms closing delay, so a close scheduled by mistake would show here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isOpen()).toBe(true);
    await s.click(s.getByRole('button', { name: '登录' }));
    expect(s.fake.requestsTo('auth/login.json')).toHaveLength(2);
  });

  it('ignores taps while the call runs, behind the waiting overlay', async () => {
    // A reply that never comes holds the screen in its busy state for the whole test.
    const s = await loginScreen(reply.never());
    await signIn(s, '13800000000', 'secret1');
    const button = s.getByRole('button', { name: '登录' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(overlay()).not.toBeNull();
    await s.click(button);
    // Enter reaches the same submit as the button, so it must be ignored as well; the count of one
    // covers both attempts.
    await s.key(s.getByPlaceholder('请输入密码'), 'Enter');
    expect(s.fake.requestsTo('auth/login.json')).toHaveLength(1);
  });

  it('the enter key in the password field signs in', async () => {
    const s = await loginScreen();
    await s.type(s.getByPlaceholder('请输入手机号'), '13800000000');
    await s.type(s.getByPlaceholder('请输入密码'), 'secret1');
    await s.key(s.getByPlaceholder('请输入密码'), 'Enter');
    expect(s.fake.requestsTo('auth/login.json')).toHaveLength(1);
  });
});

describe('links', () => {
  it.each([
    ['忘记密码？', 'resetpasswd'],
    ['注册', 'register'],
  ])('"%s" opens %s', async (label, target) => {
    const s = await loginScreen();
    await s.click(s.getByRole('button', { name: label }));
    // Gives the target screen time to open before its event is looked for.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo(target, 'fireEvent')).toHaveLength(1);
  });

  it('going back closes the screen without a request', async () => {
    const s = await loginScreen();
    await s.type(s.getByPlaceholder('请输入手机号'), '13800000000');
    await s.click(s.getByRole('button', { name: '返回' }));
    // No clock step is needed: going back closes at once, unlike the close after a sign-in.
    expect(s.isOpen()).toBe(false);
    expect(s.fake.requests).toHaveLength(0);
  });
});
