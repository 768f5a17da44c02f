/*
 * Checks, against whole applications, who can reach the development endpoints, how long a
 * temporary password lasts and how many text messages one client or one number may cause. Each
 * test builds its own application into `t`, which the hook closes afterwards. Requests are
 * injected rather than sent over a network, so the caller's address is just a field of the
 * request. Tests about time move the application's clock instead of waiting, and sent texts are
 * read straight from the database, which works even where the outbox endpoint is closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../src/shared/clock';
import { SMS_LIMITS } from '../src/domain/accounts/sms_limits';
import { basicHeader, buildTestApp, createUser, lastMessage, postForm, type TestApp } from './helpers';

let t: TestApp | undefined;
// Clearing `t` keeps a test that fails before building its application from closing the previous
// one a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const LAN = '192.168.1.23';

const outbox = (app: TestApp, remoteAddress = '127.0.0.1') =>
  app.app.inject({ url: '/dev/outbox', remoteAddress });

/**
 * Written out instead of using postForm because the tests need to choose the caller's address. The
 * number goes into the body unescaped, which is fine for digits.
 */
const reset = (app: TestApp, phoneNum: string, remoteAddress = '127.0.0.1') =>
  app.app.inject({
    method: 'POST',
    url: '/zarvel/api/auth/forgetPassword.json',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `phoneNum=${phoneNum}`,
    remoteAddress,
  });

describe('the outbox', () => {
  it.each([
    // host, setting, client, answers
    ['127.0.0.1', undefined, '127.0.0.1', true],
    ['127.0.0.1', undefined, LAN, false],
    ['0.0.0.0', undefined, '127.0.0.1', false],
    ['0.0.0.0', undefined, LAN, false],
    ['0.0.0.0', 'loopback', '127.0.0.1', true],
    ['0.0.0.0', 'loopback', LAN, false],
    ['0.0.0.0', 'network', LAN, true],
    ['127.0.0.1', 'off', '127.0.0.1', false],
  ])(
    'listening on %s with the setting %s, a client at %s is answered: %s',
    async (host, setting, client, answers) => {
      // The variable is spread in only when the row has a setting, so undefined tests an absent
      // variable and not an empty one.
      t = await buildTestApp({ env: { HOST: host, ...(setting ? { VELORA_DEV_ENDPOINTS: setting } : {}) } });
      const res = await outbox(t, client);
      expect(res.statusCode).toBe(answers ? 200 : 404);
      if (!answers) expect(res.body).not.toContain('messages');
    },
  );

  // The caller's address is loopback in all these rows, so the Host header alone decides.
  // "velora.example" passes because the test makes it the public address; the last row fails
  // although its port is the same as in the first three.
  it.each([
    // the Host a page sent from this machine's browser names, answered
    ['localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['velora.example', true], // the public address
    ['attacker.example:8080', false], // another site's name pointed at this machine
  ])('read from this machine under the name %s: answered %s', async (host, answers) => {
    t = await buildTestApp({ env: { VELORA_PUBLIC_URL: 'https://velora.example' } });
    const res = await t.app.inject({ url: '/dev/outbox', remoteAddress: '127.0.0.1', headers: { host } });
    expect(res.statusCode).toBe(answers ? 200 : 404);
  });

  // The first and last rows differ only in production: the same local caller is answered without
  // it and gets 404 with it.
  it.each([
    // setting, production, client, reachable
    [undefined, false, '127.0.0.1', true],
    [undefined, false, LAN, false],
    ['network', false, LAN, true],
    ['off', false, '127.0.0.1', false],
    [undefined, true, '127.0.0.1', false],
  ])(
    'the stand-in payment channel with the setting %s (production %s) takes a statement from %s: %s',
    async (setting, production, client, reachable) => {
      t = await buildTestApp({
        env: {
          ...(setting ? { VELORA_DEV_ENDPOINTS: setting } : {}),
          ...(production ? { NODE_ENV: 'production' } : {}),
        },
      });
      const res = await t.app.inject({
        method: 'POST',
        url: '/sandbox/pay',
        payload: { channel: 'alipay', statement: 'total_fee="1"' },
        remoteAddress: client,
      });
      // Reached, a forged statement is refused; otherwise the channel is not there at all.
      expect(res.statusCode).toBe(reachable ? 400 : 404);
    },
  );

  it('gives a takeover from the network nothing to read, and the owner still signs in', async () => {
    t = await buildTestApp({ env: { HOST: '0.0.0.0' } });
    const owner = createUser(t.db);
    // Anyone may ask for a reset, so the request from the network succeeds. What must hold is that
    // the temporary password cannot be read from there.
    expect((await reset(t, owner.account, LAN)).json()).toMatchObject({ errcode: 0 });
    const read = await outbox(t, LAN);
    expect(read.statusCode).toBe(404);
    expect(read.body).not.toMatch(/临时密码/);
    // The text went to the owner's phone, and the owner's own password still works.
    expect(lastMessage(t.db, owner.account)).toMatch(/临时密码是[a-z0-9]{8}/);
    const signIn = await postForm(
      t.app,
      'auth/login.json',
      { account: owner.account, password: owner.password },
      owner,
    );
    expect(signIn.body).toMatchObject({ errcode: 0 });
  });
});

describe('a reset', () => {
  it('holds its temporary password fifteen minutes, then only the own one signs in', async () => {
    const app = (t = await buildTestApp({ clock: fixedClock('2026-03-01 20:00:00') }));
    const u = createUser(app.db);
    await postForm(app.app, 'auth/forgetPassword.json', { phoneNum: u.account });
    const temporary = /临时密码是([a-z0-9]+)/.exec(lastMessage(app.db, u.account) ?? '')?.[1] as string;
    const signIn = (password: string) =>
      postForm(
        app.app,
        'auth/login.json',
        { account: u.account, password },
        basicHeader(u.account, password),
      );

    // 15 * 60,000 + 1,000 = 901,000 ms, one second past the limit, so the result does not hang on
    // whether the last instant still counts.
    app.app.clock.advance(15 * 60_000 + 1000);
    // An expired temporary password gets the same answer as a wrong one.
    expect((await signIn(temporary)).body).toMatchObject({ errmsg: '账号或密码错误' });
    expect((await signIn(u.password)).body).toMatchObject({ errcode: 0 });
  });

  it('works with the newest text only, and a password change drops a waiting one', async () => {
    t = await buildTestApp();
    const u = createUser(t.db);
    // Reads whatever text is newest at the moment of the call, so each password has to be fetched
    // before the next text goes out.
    const temporaryNow = () =>
      /临时密码是([a-z0-9]+)/.exec(lastMessage(t!.db, u.account) ?? '')?.[1] as string;
    await postForm(t.app, 'auth/forgetPassword.json', { phoneNum: u.account });
    const first = temporaryNow();
    // 61 seconds gets past the rule of one text a minute; without the step the second reset would
    // be refused.
    t.app.clock.advance(61_000);
    await postForm(t.app, 'auth/forgetPassword.json', { phoneNum: u.account });
    const second = temporaryNow();
    const signIn = (password: string) =>
      postForm(t!.app, 'auth/login.json', { account: u.account, password }, basicHeader(u.account, password));
    // Two random passwords may happen to be equal, and then the first one rightly signs in, so the
    // check is made only when they differ.
    if (first !== second) expect((await signIn(first)).body.errcode).not.toBe(0);

    // A change of password through the settings ends the reset too.
    t.app.clock.advance(61_000);
    // This code becomes the account's newest text, which is why `second` was taken before it.
    await postForm(t.app, 'setting/sendcode.json', { userAccount: u.account }, u);
    const verifyCode = /验证码(\d{6})/.exec(lastMessage(t.db, u.account) ?? '')?.[1];
    const changed = await postForm(
      t.app,
      'security/setting/changePassword.json',
      { phoneNum: u.account, password: u.password, repassword: 'fresh1234', verifyCode },
      u,
    );
    expect(changed.body).toMatchObject({ errcode: 0 });
    expect((await signIn(second)).body).toMatchObject({ errmsg: '账号或密码错误' });
    expect((await signIn('fresh1234')).body).toMatchObject({ errcode: 0 });
  });
});

describe('text-message limits', () => {
  const code = (app: TestApp, phoneNum: string, remoteAddress = '127.0.0.1') =>
    app.app
      .inject({
        method: 'POST',
        url: '/zarvel/api/auth/getVerifyCode.json',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phoneNum=${phoneNum}`,
        remoteAddress,
      })
      .then((r) => r.json<{ errcode: number; errmsg: string }>());

  it('stops one client sending to number after number, until its window has passed', async () => {
    t = await buildTestApp({ clock: fixedClock('2026-03-01 20:00:00') });
    const { max, ms } = SMS_LIMITS.perClient[0];
    const answers = [];
    // Each pass uses a new eleven-digit number, 13900000000, 13900000001 and so on, so the limit
    // per number never comes into play and only the client's count can stop the run.
    for (let i = 0; i < max + 5; i++)
      answers.push((await code(t, `1390000${String(i).padStart(4, '0')}`)).errcode);
    expect(answers.filter((e) => e === 0)).toHaveLength(max);
    expect(await code(t, '13911110000')).toEqual({ errcode: 1007, errmsg: '短信发送次数过多，请稍后再试' });
    // Refused requests leave no row behind: max + 6 were made from this client and max texts were
    // stored.
    expect(t.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(max);
    // Another client is not held by this one's count.
    expect((await code(t, '13911110001', '10.0.0.8')).errcode).toBe(0);
    t.app.clock.advance(ms + 1000);
    expect((await code(t, '13911110000')).errcode).toBe(0);
  });

  it('counts telling whether a number has an account as a text, so nobody walks a list of numbers', async () => {
    t = await buildTestApp({ clock: fixedClock('2026-03-01 20:00:00') });
    const { max } = SMS_LIMITS.perClient[0];
    const members = Array.from({ length: 3 }, () => createUser(t!.db));
    const answers: string[] = [];
    // Even passes ask about a member, in the order 0, 2, 1 for i = 0, 2, 4; odd passes ask about
    // an unknown number.
    for (let i = 0; i < max + 2; i++) {
      // registered numbers to the registration code, unknown ones to the reset
      const asked =
        i % 2 === 0
          ? await code(t, members[i % 3]!.account)
          : (await reset(t, `1390000${String(i).padStart(4, '0')}`)).json();
      answers.push(asked.errmsg);
    }
    expect(answers.slice(0, max)).toEqual(
      Array.from({ length: max }, (_, i) =>
        i % 2 === 0 ? '该手机号已注册，请直接登录' : '该手机号尚未注册',
      ),
    );
    // The last two passes are one even and one odd, so both kinds of question are seen to draw on
    // a single count.
    expect(answers.slice(max)).toEqual(['短信发送次数过多，请稍后再试', '短信发送次数过多，请稍后再试']);
    // Another client is not held, and nothing was sent to anyone.
    expect((await code(t, members[0]!.account, '10.0.0.8')).errmsg).toBe('该手机号已注册，请直接登录');
    expect(t.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(0);
  });

  it('limits the texts to one number across its purposes and its callers', async () => {
    t = await buildTestApp({ clock: fixedClock('2026-03-01 20:00:00') });
    const u = createUser(t.db);
    const { max, ms } = SMS_LIMITS.perNumber[0];
    const answers = [];
    // The clock moves 61 seconds per pass, so the number's window must be longer than max + 2 such
    // steps; otherwise early texts would drop out of the count and more than max would succeed.
    for (let i = 0; i < max + 2; i++) {
      // a different client each time, and past the one-a-minute rule
      answers.push((await reset(t, u.account, `10.0.0.${i + 1}`)).json().errcode);
      t.app.clock.advance(61_000);
    }
    expect(answers.filter((e) => e === 0)).toHaveLength(max);
    expect((await reset(t, u.account, '10.0.1.1')).json()).toMatchObject({
      errmsg: '短信发送次数过多，请稍后再试',
    });
    // A settings code is another purpose for the same number, and it meets the same limit.
    expect(
      (await postForm(t.app, 'setting/sendcode.json', { userAccount: u.account }, u)).body,
    ).toMatchObject({
      errmsg: '短信发送次数过多，请稍后再试',
    });
    // No extra second is needed here: the last accepted text is already three steps, or 183
    // seconds, old.
    t.app.clock.advance(ms);
    expect((await reset(t, u.account, '10.0.1.1')).json()).toMatchObject({ errcode: 0 });
  });
});
