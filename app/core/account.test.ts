/*
 * Drives the account operations through the assembled core over a fake platform, so a typed input
 * is followed down to the requests, dialogs and stored values it causes. A test seeds replies and
 * storage through `core`, calls an operation, lets the pending promises settle and then compares
 * the recorded answers and traffic. Refusals made before a request call back at once, while
 * replies call back later, so the order of `answers` matters where several calls share one flush.
 * Sign-in, registration, session and password cases come first; the city list closes the set.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, reply, type FakeReplySpec } from '../platform/fake';
import { flushPromises } from '../test-support/harness';
import { basicToken } from './token';
import { createZarvel } from './zarvel';

const DEVICE = JSON.stringify({
  deviceModel: 'M',
  deviceIMEI: 'I',
  deviceUUID: 'U',
  osName: 'Android',
  osLanguage: 'zh',
  osVersion: '12',
});

/**
 * Builds a fresh core with its own fake platform per call, so no session or recorded request leaks
 * between tests. `routes` gives the replies by path, and an array is used up one reply per
 * request. `storage` is spread last, so a test can add a session or replace the seeded city and
 * device. `answers` collects what `cb` receives, in order, which also shows a callback that fired
 * twice or not at all.
 */
function core(
  routes: Record<string, FakeReplySpec | FakeReplySpec[]> = {},
  storage: Record<string, string> = {},
) {
  const { platform, fake } = createFakePlatform({
    id: 'login',
    routes,
    storage: { $city: '上海市', $deviceinfo: DEVICE, ...storage },
  });
  const z = createZarvel(platform);
  const answers: boolean[] = [];
  return { z, fake, answers, cb: (ok: boolean) => void answers.push(ok) };
}

/**
 * Storage of a session already signed in. The same header stands in `$token` and inside `$state`,
 * and both derive from `password`, so a test can tell a right current password from a wrong one by
 * rebuilding the token.
 */
const signedIn = (password: string) => ({
  $token: basicToken('13800138000', password),
  $uuid: '42',
  $state: JSON.stringify({
    userId: 42,
    account: '13800138000',
    name: '阿杰',
    token: basicToken('13800138000', password),
  }),
});

describe('sign-in', () => {
  // "138-0013-80" is eleven characters long but holds nine digits, so it passes the first length
  // test and fails the one on the digits. "12345" is one character below the minimum of six.
  it.each([
    ['a short number', '1380013800', 'secret1', '请正确输入11位手机号码'],
    ['non-digits inside', '138-0013-80', 'secret1', '请正确输入11位手机号码'],
    ['a short password', '13800138000', '12345', '账号或密码错误'],
  ])('refuses %s without a request', async (_, account, password, message) => {
    const { z, fake, cb, answers } = core();
    z.login({ account, password, clientId: 'c' }, cb);
    await flushPromises();
    expect([answers, fake.alerts(), fake.requests]).toEqual([[false], [message], []]);
  });

  // The account begins with 2 on purpose: sign-in asks for eleven digits and not for the leading 1
  // that `checkMobile` demands, so this number must get through.
  it('sends its own request with the typed header, stores the session and keeps no password', async () => {
    const { z, fake, cb, answers } = core({
      'auth/login.json': reply.ok({
        userDetail: { userId: 42, userAccount: '23800138000', name: '阿杰' },
        userAccountDetail: {},
      }),
    });
    const password = '夜色pass 1';
    z.login({ account: '23800138000', password, clientId: 'push-1' }, cb);
    await flushPromises();
    expect(answers).toEqual([true]);
    const [r] = fake.requestsTo('auth/login.json');
    expect(r?.form).toEqual({ account: '23800138000', password, clientId: 'push-1' });
    // The expected header is computed here with Buffer rather than `basicToken`, from the UTF-8
    // bytes. The Chinese characters and the space in the password make a different encoding or a
    // trimmed password show up as a mismatch.
    expect(r?.headers.Authorization).toBe(
      'Basic ' + Buffer.from(`23800138000:${password}`, 'utf8').toString('base64'),
    );
    expect(z.getUID()).toBe('42');
    // Looks through every stored value, whatever its key, so the typed password may not slip into
    // storage in plain form under some other name.
    for (const v of fake.store.values()) expect(v).not.toContain(password);
    expect(JSON.stringify(z.getState())).not.toContain('password');
  });

  // Two kinds of failure are told apart: an empty body or `{}` gives the system message, while no
  // answer or a 502 gives the network message. A refusal shows the service's own text.
  it.each([
    [reply.empty(), '系统异常，服务器对接失败'],
    [{}, '系统异常，服务器对接失败'],
    [reply.error('账号或密码错误'), '账号或密码错误'],
    [reply.fail(), '网络异常，服务器对接失败'],
    [reply.status(502), '网络异常，服务器对接失败'],
  ])('a failed sign-in (%o) shows one message and stores nothing', async (r, message) => {
    const { z, fake, cb, answers } = core({ 'auth/login.json': r });
    z.login({ account: '13800138000', password: 'secret1' }, cb);
    await flushPromises();
    expect([answers, fake.alerts(), z.getUID()]).toEqual([[false], [message], undefined]);
  });
});

describe('registration and reset', () => {
  it('getVCode and getResetPasswd check the number first, then read the reply', async () => {
    const { z, fake, cb, answers } = core({
      'auth/getVerifyCode.json': reply.ok(),
      'auth/forgetPassword.json': reply.ok({}),
    });
    z.getVCode('23800138000', cb);
    z.getResetPasswd('23800138000', cb);
    z.getVCode('13800138000', cb);
    z.getResetPasswd('13800138000', cb);
    await flushPromises();
    // The first two calls use a number starting with 2 and are refused at once; the valid ones
    // answer after their replies. Hence two false, then two true, and just two requests below,
    // both without an Authorization header.
    expect(answers).toEqual([false, false, true, true]);
    expect(fake.alerts()).toEqual(['请正确输入11位手机号码', '请正确输入11位注册时手机号码']);
    expect(fake.requests.map((r) => [r.path, r.form.phoneNum, r.form.city, r.headers.Authorization])).toEqual(
      [
        ['auth/getVerifyCode.json', '13800138000', '上海市', undefined],
        ['auth/forgetPassword.json', '13800138000', '上海市', undefined],
      ],
    );
  });

  // Passes every check of `reg`, so a row below fails for what it changes. The short password row
  // changes both fields, which keeps them equal and leaves the length as the sole fault.
  const good = {
    account: '13800138000',
    captcha: '1234',
    password: 'abc123',
    repassword: 'abc123',
    nickname: '阿杰',
    sex: '男',
  };
  it.each([
    [{ account: '23800138000' }, '请正确输入11位手机号码'],
    [{ captcha: '' }, '请输入验证码'],
    [{ password: 'abc12', repassword: 'abc12' }, '请设置 6-30位英文或数字密码'],
    [{ repassword: 'abc124' }, '两次密码输入不一致'],
    [{ nickname: '' }, '请设置您的昵称'],
    [{ sex: '' }, '请选择您的性别'],
  ])('reg refuses %o', async (change, message) => {
    const { z, fake, cb, answers } = core();
    z.reg({ ...good, ...change }, cb);
    await flushPromises();
    // The empty confirm list proves that the checks run before the question about the sex is
    // asked.
    expect([answers, fake.alerts(), fake.dialogs.filter((d) => d.kind === 'confirm')]).toEqual([
      [false],
      [message],
      [],
    ]);
  });

  it('reg sends only after "确认"', async () => {
    const { z, fake, cb, answers } = core({
      'auth/register.json': [reply.error('手机号已注册'), reply.ok()],
    });
    // Answers to three successive confirms: button 0 cancels, then button 1 twice. The cancelled
    // round sends nothing, so the two queued replies go to the second and third rounds: refused,
    // then accepted.
    fake.answer('confirm', 0, 1, 1);
    z.reg(good, cb);
    await flushPromises();
    z.reg(good, cb);
    await flushPromises();
    z.reg(good, cb);
    await flushPromises();
    expect(answers).toEqual([false, false, true]);
    expect(fake.dialogs[0]).toMatchObject({
      kind: 'confirm',
      message: '注册后，性别将不可修改。是否保存？',
      options: { title: '提示', buttons: ['取消', '确认'] },
    });
    expect(fake.requestsTo('auth/register.json')[0]?.form).toMatchObject({
      phoneNum: '13800138000',
      verifyCode: '1234',
      nickname: '阿杰',
      sex: '男',
      repassword: 'abc123',
    });
    expect(fake.alerts()).toEqual(['手机号已注册']);
    // A successful registration does not sign the user in; no session exists until `login`.
    expect(z.getUID()).toBeUndefined();
  });
});

describe('settings operations', () => {
  // A refusal with errcode 5 still counts as a logout, because the service answered. An empty body
  // or no answer keeps the session, so the user id remains exactly when the answer is false.
  it.each([
    [reply.error('会话已过期', 5), true, []],
    [reply.ok(), true, []],
    [reply.empty(), false, ['系统或网络异常']],
    [reply.fail(), false, ['系统或网络异常']],
  ])('logout with %o', async (r, ok, alerts) => {
    const { z, fake, cb, answers } = core({ 'auth/logout.json': r }, signedIn('secret1'));
    z.logout(cb);
    await flushPromises();
    expect([answers, fake.alerts(), Boolean(z.getUID())]).toEqual([[ok], alerts, !ok]);
    // Ending the session must leave the chosen city in place, since it does not belong to the
    // account.
    expect(z.getCity()).toBe('上海市');
  });

  it('logout with no session sends nothing', async () => {
    const { z, fake, cb, answers } = core();
    z.logout(cb);
    await flushPromises();
    expect([answers, fake.requests]).toEqual([[false], []]);
  });

  it('getAlterPasswdVCode checks the current password locally, trimming spaces', async () => {
    const { z, fake, cb, answers } = core({ 'setting/sendcode.json': reply.ok() }, signedIn('secret1'));
    z.getAlterPasswdVCode({ mobile: '13800138000', password: '   ' }, cb);
    z.getAlterPasswdVCode({ mobile: '13800138000', password: 'secret2' }, cb);
    // The trailing space is trimmed before the comparison, so this call matches the stored header
    // and is the one that reaches the service.
    z.getAlterPasswdVCode({ mobile: '13800138000', password: 'secret1 ' }, cb);
    await flushPromises();
    expect(answers).toEqual([false, false, true]);
    expect(fake.alerts()).toEqual(['请输入您的原密码', '原密码错误']);
    expect(fake.requests.map((r) => [r.path, r.form.userAccount])).toEqual([
      ['setting/sendcode.json', '13800138000'],
    ]);
  });

  it('alterPwd sends the change under the old header and then signs with the new one', async () => {
    // `x.json` is a throwaway route whose sole use is to show which header a signed request
    // carries after the change.
    const { z, fake, cb, answers } = core(
      { 'security/setting/changePassword.json': reply.ok(), 'x.json': reply.ok() },
      signedIn('secret1'),
    );
    z.alterPwd(
      {
        account: '13800138000',
        captcha: '',
        password: 'secret1',
        repassword1: 'newpass',
        repassword2: 'newpass',
      },
      cb,
    );
    z.alterPwd(
      {
        account: '13800138000',
        captcha: '99',
        password: 'secret1',
        repassword1: 'short',
        repassword2: 'short',
      },
      cb,
    );
    z.alterPwd(
      {
        account: '13800138000',
        captcha: '99',
        password: 'secret1',
        repassword1: 'newpass',
        repassword2: 'other',
      },
      cb,
    );
    z.alterPwd(
      {
        account: '13800138000',
        captcha: '99',
        password: 'secret1 ',
        repassword1: 'newpass',
        repassword2: 'newpass',
      },
      cb,
    );
    await flushPromises();
    z.sendRquest('x.json', {}, true);
    await flushPromises();
    // The four calls fail on the empty code, the five-character password and the differing repeat,
    // in that order; the last is sent. The mismatch shows as a toast, which is why `alerts` holds
    // two texts and not three.
    expect(answers).toEqual([false, false, false, true]);
    expect(fake.alerts()).toEqual(['请输入验证码', '请设置6-30位密码']);
    expect(fake.toasts).toMatchObject([{ message: '密码两次输入不一致', position: 'top' }]);
    const [change, next] = fake.requests;
    // The current password goes out as typed, trailing space included; `alterPwd` does not trim,
    // unlike `getAlterPasswdVCode`.
    expect(change?.form).toMatchObject({
      phoneNum: '13800138000',
      password: 'secret1 ',
      repassword: 'newpass',
      verifyCode: '99',
    });
    // The change itself must be signed with the old password, as the new header is stored once the
    // service has accepted it.
    expect(change?.headers.Authorization).toBe(basicToken('13800138000', 'secret1'));
    expect(next?.headers.Authorization).toBe(basicToken('13800138000', 'newpass'));
    for (const v of fake.store.values()) expect(v).not.toMatch(/secret1|newpass/);
  });

  it('loadCities gives items, an empty list, or false', async () => {
    const { z, fake } = core({
      'barInformation/getcitylist.action': [
        reply.ok({ total: 2, rows: ['上海市', '成都市'] }),
        reply.ok({ total: 0, rows: [] }),
        reply.error('x'),
        reply.fail(),
      ],
    });
    const got: unknown[] = [];
    // Flushing after each call pairs the four replies with the four results in order: items, an
    // empty list, a refusal that also gives `[]`, and no answer, which gives false.
    for (let i = 0; i < 4; i++) {
      z.loadCities((items) => got.push(items));
      await flushPromises();
    }
    expect(got).toEqual([
      [
        { value: '上海市', text: '上海市' },
        { value: '成都市', text: '成都市' },
      ],
      [],
      [],
      false,
    ]);
    expect(fake.requests[0]?.form.city).toBe('上海市');
    // Loading cities stays silent even on failure; the caller decides what to show.
    expect(fake.toasts.length + fake.dialogs.length).toBe(0);
  });
});
