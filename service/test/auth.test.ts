/*
 * Posts forms to a running test app and checks both the JSON reply and the rows left in its
 * database. Refusals come back as HTTP 200 with a nonzero errcode, so the tests judge success by
 * errcode and errmsg, not by status. Text messages land in an outbox table, and the tests read
 * verification codes and temporary passwords back from there before they can go on. Sign-in sends
 * the credentials twice, in the form and in a Basic header, and later signed-in calls send the
 * header alone. Each test gets its own app, so row counts start from an empty user table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../src/shared/clock';
import { basicHeader, buildTestApp, createUser, lastMessage, postForm, type TestApp } from './helpers';

/**
 * Reassigned before each test, so helpers that read t.db must be called inside a test, not while
 * the suites are being set up.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Eleven digits beginning with 1, the shape the service accepts. No test creates this account
 * beforehand, so it stays free for registration.
 */
const PHONE = '13912345678';

/**
 * Takes the six digits from the latest message to the number. It throws when there is no match, so
 * a failed send stops the test here instead of posting an undefined code further on.
 */
function codeFromOutbox(phone: string): string {
  const m = /验证码是(\d{6})/.exec(lastMessage(t.db, phone) ?? '');
  if (!m) throw new Error('no code in the outbox');
  // The group is not optional in the pattern, so it is set whenever the match succeeded.
  return m[1]!;
}

/**
 * A form that is valid except for the missing verifyCode, which the caller has to supply. The
 * overrides are spread last and win, so { nickname: '' } blanks only the nickname and leaves the
 * other fields valid.
 */
const registration = (over: Record<string, string> = {}) => ({
  phoneNum: PHONE,
  password: 'abc12345',
  repassword: 'abc12345',
  nickname: '夜猫子',
  sex: '女',
  ...over,
});

/**
 * pluck makes get return the first column's value instead of a row object, so this yields a plain
 * number.
 */
const userCount = () => t.db.prepare('SELECT count(*) FROM users').pluck().get() as number;

describe('registration', () => {
  it('sends a code, registers with it, and the new account signs in', async () => {
    // The code has to be requested first: registering a number that has none is answered with
    // 请先获取验证码.
    const sent = await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
    expect(sent.body).toMatchObject({ errcode: 0 });
    const verifyCode = codeFromOutbox(PHONE);

    const reg = await postForm(t.app, 'auth/register.json', registration({ verifyCode }));
    expect(reg).toMatchObject({ status: 200, body: { errcode: 0, errmsg: '注册成功' } });

    const row = t.db.prepare('SELECT * FROM users WHERE account = ?').get(PHONE) as Record<string, unknown>;
    expect(row).toMatchObject({ name: '夜猫子', sex: '女' });
    // Made at the configured cost.
    expect(String(row.password_hash)).toMatch(/^scrypt\$1024\$/);
    expect(String(row.password_hash)).not.toContain('abc12345');
    // A missing wallet row would give undefined rather than 0, so this proves that registration
    // created the wallet as well as its opening balance.
    expect(
      t.db.prepare('SELECT balance_fen FROM wallet_accounts WHERE user_id = ?').pluck().get(row.id),
    ).toBe(0);

    // The form and the header carry the same pair, because sign-in refuses the request when the
    // two differ.
    const login = await postForm(
      t.app,
      'auth/login.json',
      { account: PHONE, password: 'abc12345' },
      basicHeader(PHONE, 'abc12345'),
    );
    expect(login.body).toMatchObject({
      errcode: 0,
      userDetail: { userAccount: PHONE, name: '夜猫子', sexType: '女' },
    });

    // The code is spent.
    const again = await postForm(t.app, 'auth/register.json', registration({ verifyCode }));
    // By now the number also has an account, so only a refusal is expected here and the message is
    // left open.
    expect(again.body.errcode).not.toBe(0);
  });

  // Each row holds a label, the fields to override and the exact message expected. The base form
  // is valid, so the overridden field is what decides the message. The long nickname has 16
  // characters, one over the limit of 15, and both short password fields match so that the length
  // rule answers before any mismatch could.
  it.each([
    ['a number that does not begin with 1', { phoneNum: '23912345678' }, '请正确输入11位手机号码'],
    ['a short password', { password: 'abc', repassword: 'abc' }, '请设置 6-30位英文或数字密码'],
    [
      'a password with blanks',
      { password: 'abc 12345', repassword: 'abc 12345' },
      '请设置 6-30位英文或数字密码',
    ],
    // The password screen could not type it to change it later.
    [
      'a password with a sign the password screen drops',
      { password: 'night!2024', repassword: 'night!2024' },
      '请设置 6-30位英文或数字密码',
    ],
    ['a confirmation that differs', { repassword: 'abc12346' }, '两次密码输入不一致'],
    ['an empty nickname', { nickname: '' }, '请设置您的昵称'],
    ['a sex other than 男 or 女', { sex: 'x' }, '请选择您的性别'],
    ['an empty code', { verifyCode: '' }, '请输入验证码'],
    ['a nickname of 16 characters', { nickname: '一二三四五六七八九十一二三四五六' }, '昵称不能超过15个字符'],
  ])('refuses %s and makes no account', async (_name, over, errmsg) => {
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
    // A real code is fetched for every row, so a refusal cannot be blamed on a missing one.
    const verifyCode = codeFromOutbox(PHONE);
    // The overrides follow verifyCode, which lets the empty-code row replace the real code.
    const res = await postForm(t.app, 'auth/register.json', registration({ verifyCode, ...over }));
    // toEqual allows no further keys, so a refused reply holds the code and the message and
    // nothing else. The nonzero check needs its own line because any number matches here.
    expect(res.body).toEqual({ errcode: expect.any(Number), errmsg });
    expect(res.body.errcode).not.toBe(0);
    expect(userCount()).toBe(0);
  });

  // Marks the edge of the nickname rule: an empty string is refused, while a single blank counts
  // as a name and is not trimmed away to nothing.
  it('accepts a nickname of one blank, which the app leaves from two', async () => {
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
    const res = await postForm(
      t.app,
      'auth/register.json',
      registration({ verifyCode: codeFromOutbox(PHONE), nickname: ' ' }),
    );
    expect(res.body.errcode).toBe(0);
  });

  it('spends the code after five wrong tries, so the right code no longer works', async () => {
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
    const code = codeFromOutbox(PHONE);
    // Guarantees a wrong guess: 000000 normally, and 111111 in the one case where the real code is
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // The tries run one after another, because the position of each message matters: four plain
    // errors, then the fifth reports that the limit is reached.
    for (let i = 0; i < 5; i++) {
      messages.push(
        String(
          (await postForm(t.app, 'auth/register.json', registration({ verifyCode: wrong }))).body.errmsg,
        ),
      );
    }
    expect(messages).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    // The correct code now gets the expired-by-use message rather than the wrong-code one, which
    // shows that the code itself was retired and not merely counted against.
    const right = await postForm(t.app, 'auth/register.json', registration({ verifyCode: code }));
    expect(right.body).toMatchObject({ errmsg: '验证码已失效，请重新获取' });
    expect(userCount()).toBe(0);
  });

  it('refuses a code older than five minutes', async () => {
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
    // Moves the stored expiry into the past instead of advancing the clock. The outbox message is
    // untouched, so the correct code can still be read from it below.
    t.db.prepare("UPDATE verification_codes SET expires_at = '2000-01-01 00:00:00'").run();
    const res = await postForm(
      t.app,
      'auth/register.json',
      registration({ verifyCode: codeFromOutbox(PHONE) }),
    );
    expect(res.body).toMatchObject({ errmsg: '验证码已过期，请重新获取' });
    expect(userCount()).toBe(0);
  });

  it('makes the account, its wallet and spends the code together or not at all', async () => {
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
    const verifyCode = codeFromOutbox(PHONE);
    // Makes the wallet insert fail in the middle of registration. ABORT undoes only the failing
    // statement, so a user row written earlier would survive unless the whole registration runs in
    // one transaction that is rolled back.
    t.db.exec(
      `CREATE TRIGGER no_wallets BEFORE INSERT ON wallet_accounts BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    const broken = await postForm(t.app, 'auth/register.json', registration({ verifyCode }));
    expect(broken.body.errcode).not.toBe(0);
    expect(userCount()).toBe(0);

    // With the trigger gone, the same code must work. Had the failed attempt marked it as spent
    // outside the transaction, this second registration would be refused.
    t.db.exec('DROP TRIGGER no_wallets');
    const again = await postForm(t.app, 'auth/register.json', registration({ verifyCode }));
    expect(again.body).toMatchObject({ errcode: 0 });
    const wallets = t.db.prepare('SELECT count(*) FROM wallet_accounts').pluck().get();
    // Exactly one of each: the failed attempt left neither a stray user nor a stray wallet behind.
    expect([userCount(), wallets]).toEqual([1, 1]);
  });

  it('reads the service clock: a code holds for five minutes, a resend waits one minute', async () => {
    const clock = fixedClock('2026-06-12 21:30:00');
    // A second app with its own clock and database. The shared teardown does not know about it, so
    // the finally block has to close it even when an expectation fails.
    const timed = await buildTestApp({ clock });
    try {
      const send = () => postForm(timed.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
      expect((await send()).body.errcode).toBe(0);
      // codeFromOutbox reads the shared app's database, so the pattern is applied here to the
      // timed app's outbox instead.
      const code = /验证码是(\d{6})/.exec(lastMessage(timed.db, PHONE) ?? '')?.[1] ?? '';
      // 59 seconds after the first send is still inside the one-minute wait.
      clock.advance(59_000);
      expect((await send()).body).toMatchObject({ errmsg: '发送过于频繁，请一分钟后再试' });
      // Adds the remaining 241 seconds, so the clock stands exactly 300 seconds after the first
      // send, at 21:35:00. The code is already refused at that instant: the five-minute limit is
      // exclusive.
      clock.advance(5 * 60_000 - 59_000);
      const late = await postForm(timed.app, 'auth/register.json', registration({ verifyCode: code }));
      expect(late.body).toMatchObject({ errmsg: '验证码已过期，请重新获取' });

      // The refused resend did not restart the wait in a way that matters here, and a new code is
      // issued at 21:35:00.
      expect((await send()).body.errcode).toBe(0);
      const fresh = /验证码是(\d{6})/.exec(lastMessage(timed.db, PHONE) ?? '')?.[1] ?? '';
      // 299 seconds later, at 21:39:59, is the last whole second in which the fresh code is still
      // accepted.
      clock.advance(5 * 60_000 - 1000);
      const inTime = await postForm(timed.app, 'auth/register.json', registration({ verifyCode: fresh }));
      expect(inTime.body).toMatchObject({ errcode: 0 });
      const created = timed.db.prepare('SELECT created_at FROM users WHERE account = ?').pluck().get(PHONE);
      // The creation time comes from the injected clock as well: 21:30:00 plus 5:00 plus 4:59
      // gives 21:39:59.
      expect(created).toBe('2026-06-12 21:39:59');
    } finally {
      await timed.close();
    }
  });

  it('refuses a code for another number and a registration without any code', async () => {
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
    const code = codeFromOutbox(PHONE);
    // The code is genuine but was sent to PHONE. The reply says that no code was requested, so
    // codes are looked up by the number they were issued for.
    const other = await postForm(
      t.app,
      'auth/register.json',
      registration({ phoneNum: '13900000000', verifyCode: code }),
    );
    expect(other.body).toMatchObject({ errmsg: '请先获取验证码' });
    expect(userCount()).toBe(0);
  });

  it('a new code replaces the old one', async () => {
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
    const first = codeFromOutbox(PHONE);
    t.app.clock.advance(61_000); // past the resend limit
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
    const second = codeFromOutbox(PHONE);
    // Two random codes can coincide, and then the old one is rightly accepted, so the refusal is
    // checked only when they differ. That wrong try uses up one of the five allowed and leaves the
    // second code valid for the registration below.
    if (first !== second) {
      const old = await postForm(t.app, 'auth/register.json', registration({ verifyCode: first }));
      expect(old.body.errcode).not.toBe(0);
    }
    const res = await postForm(t.app, 'auth/register.json', registration({ verifyCode: second }));
    expect(res.body.errcode).toBe(0);
  });

  it('refuses codes for a registered number, bad numbers and a second request within a minute', async () => {
    createUser(t.db, { account: '13700000000' });
    // The ten-digit number passes the length limit and fails on its format, while the quoted text
    // is 12 characters long and is stopped by the limit of 11 before its format matters.
    const cases: [string, string][] = [
      ['13700000000', '该手机号已注册，请直接登录'],
      ['1391234567', '请正确输入11位手机号码'],
      ["1' OR '1'='1", '手机号不能超过11个字符'],
    ];
    for (const [phoneNum, errmsg] of cases) {
      expect((await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum })).body).toMatchObject({ errmsg });
    }
    // A field that is absent altogether gets its own message, different from the one for a
    // malformed number.
    expect((await postForm(t.app, 'auth/getVerifyCode.json', {})).body).toMatchObject({
      errmsg: '请填写手机号',
    });
    expect((await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE })).body.errcode).toBe(0);
    expect((await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE })).body).toMatchObject({
      errmsg: '发送过于频繁，请一分钟后再试',
    });
    // Of all the requests above only one was accepted, so one message in the outbox shows that the
    // refused ones sent nothing.
    expect(t.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(1);
  });

  it('stores only a hash of the code', async () => {
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: PHONE });
    const code = codeFromOutbox(PHONE);
    // Dumps whole rows as JSON, so the plain code would be found in whichever column it had been
    // stored.
    const dump = JSON.stringify(t.db.prepare('SELECT * FROM verification_codes').all());
    expect(dump).not.toContain(code);
  });
});

describe('sign-in', () => {
  it('answers the user and account records and keeps the push client id', async () => {
    // The record returned by createUser can be passed as the last argument of postForm, which then
    // signs the request as that user; a ready header string works there too.
    const u = createUser(t.db, { name: '阿杰', sex: '男' });
    t.db.prepare("UPDATE users SET birthday = '1990-01-01', tel = '02112345678' WHERE id = ?").run(u.id);
    // Balances are stored in fen, one hundredth of the amount in the reply: 12550 becomes 125.5.
    t.db.prepare('UPDATE wallet_accounts SET balance_fen = 12550 WHERE user_id = ?').run(u.id);
    const res = await postForm(
      t.app,
      'auth/login.json',
      { account: u.account, password: u.password, clientId: 'push-1' },
      u,
    );
    expect(res.body).toMatchObject({
      errcode: 0,
      userDetail: {
        userId: u.id,
        userAccount: u.account,
        name: '阿杰',
        sexType: '男',
        telNum: '02112345678',
        birthday: '1990-01-01',
      },
      userAccountDetail: { userId: u.id, accountBlance: 125.5 },
    });
    // The age is worked out from the birthday and grows with time, so only a lower bound is
    // tested. Someone born on 1990-01-01 is 35 from 2025-01-01 onwards.
    expect((res.body.userDetail as { age: number }).age).toBeGreaterThanOrEqual(35);
    // The stored hash begins with scrypt, so this text would appear if the password column leaked
    // into the reply.
    expect(JSON.stringify(res.body)).not.toContain('scrypt');
    expect(t.db.prepare('SELECT push_client_id FROM users WHERE id = ?').pluck().get(u.id)).toBe('push-1');
  });

  it('accepts a password of 30 characters', async () => {
    // Exactly 30 characters, the longest password accepted, mixing cases, digits and the signs _ .
    // and /.
    const password = 'Abcdefghij0123456789_./xyzXYZ1';
    const u = createUser(t.db, { password });
    const res = await postForm(t.app, 'auth/login.json', { account: u.account, password }, u);
    expect(res.body.errcode).toBe(0);
  });

  // Each row supplies a function because the account number exists only once the test has created
  // its user. The rows separate two refusals: matching but incorrect credentials, and a form and
  // header that disagree. An unknown account gets the same message as a wrong password, so the
  // reply does not tell which of the two was at fault.
  it.each([
    [
      'a wrong password',
      (a: string) => ({ form: { account: a, password: 'wrong123' }, header: basicHeader(a, 'wrong123') }),
      '账号或密码错误',
    ],
    [
      'an unknown account',
      () => ({
        form: { account: '23456789012', password: 'secret123' },
        header: basicHeader('23456789012', 'secret123'),
      }),
      '账号或密码错误',
    ],
    [
      'a header for another password',
      (a: string) => ({ form: { account: a, password: 'secret123' }, header: basicHeader(a, 'other123') }),
      '登录信息不一致，请重新登录',
    ],
    [
      'a header for another account',
      (a: string) => ({
        form: { account: a, password: 'secret123' },
        header: basicHeader('13000000000', 'secret123'),
      }),
      '登录信息不一致，请重新登录',
    ],
    [
      'no header',
      (a: string) => ({ form: { account: a, password: 'secret123' }, header: undefined }),
      '登录信息不一致，请重新登录',
    ],
    [
      'a malformed header',
      (a: string) => ({ form: { account: a, password: 'secret123' }, header: 'Basic ###' }),
      '登录信息不一致，请重新登录',
    ],
  ])('refuses %s', async (_name, make, errmsg) => {
    const u = createUser(t.db);
    const { form, header } = make(u.account);
    const res = await postForm(t.app, 'auth/login.json', form, header);
    expect(res).toMatchObject({ status: 200, body: { errmsg } });
    expect(res.body.errcode).not.toBe(0);
    // A refused sign-in must not hand out the user record along with the error.
    expect(res.body).not.toHaveProperty('userDetail');
  });
});

describe('password reset', () => {
  // The cast hides the undefined that a missing message would give; the eight-character check in
  // the test below catches that case.
  const temporaryOf = (phone: string) =>
    /临时密码是([a-z0-9]+)/.exec(lastMessage(t.db, phone) ?? '')?.[1] as string;
  // Builds form and header from one pair, so a refusal here is about the password and not about a
  // mismatch.
  const signIn = (account: string, password: string) =>
    postForm(t.app, 'auth/login.json', { account, password }, basicHeader(account, password));

  // Runs the same steps in both directions. The as const keeps the words as literal types, so they
  // can index the passwords object below.
  it.each([
    ['the own password', 'own', 'temporary'],
    ['the temporary password', 'temporary', 'own'],
  ] as const)(
    'keeps the own password beside the temporary one until %s signs in, then drops the other',
    async (_name, first, dropped) => {
      const u = createUser(t.db);
      expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, u)).body.errcode).toBe(0);
      expect((await postForm(t.app, 'auth/forgetPassword.json', { phoneNum: u.account })).body).toMatchObject(
        {
          errcode: 0,
        },
      );
      const passwords = { own: u.password, temporary: temporaryOf(u.account) };
      expect(passwords.temporary).toMatch(/^[a-z0-9]{8}$/);
      // A reset by anyone locks nobody out: the phone that is signed in goes on.
      expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, u)).body.errcode).toBe(0);

      // The first successful sign-in settles which password stays. The other is then refused, and
      // the repeat shows that the refused attempt did not disturb the one that was kept.
      expect((await signIn(u.account, passwords[first])).body).toMatchObject({ errcode: 0 });
      expect((await signIn(u.account, passwords[dropped])).body).toMatchObject({ errmsg: '账号或密码错误' });
      expect((await signIn(u.account, passwords[first])).body).toMatchObject({ errcode: 0 });
      // u still carries the own password in its header, so this call succeeds only in the run
      // where the own password signed in first.
      const own = await postForm(t.app, 'auth/getMyCenterNum.json', {}, u);
      expect(own.body.errcode === 0).toBe(first === 'own');
    },
  );

  it('refuses unknown and malformed numbers and a second reset within a minute', async () => {
    const u = createUser(t.db);
    // A well-formed number without an account and a number with a letter in it are told apart by
    // their messages.
    expect(
      (await postForm(t.app, 'auth/forgetPassword.json', { phoneNum: '13111111111' })).body,
    ).toMatchObject({ errmsg: '该手机号尚未注册' });
    expect(
      (await postForm(t.app, 'auth/forgetPassword.json', { phoneNum: '1311111111a' })).body,
    ).toMatchObject({ errmsg: '请正确输入11位注册时手机号码' });
    expect((await postForm(t.app, 'auth/forgetPassword.json', { phoneNum: u.account })).body.errcode).toBe(0);
    // Read after the accepted reset, so the comparison at the end concerns only what the refused
    // second request did.
    const hash = t.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(u.id);
    expect(
      (await postForm(t.app, 'auth/forgetPassword.json', { phoneNum: u.account })).body.errcode,
    ).not.toBe(0);
    expect(t.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(u.id)).toBe(hash);
  });
});

describe('signed-in calls', () => {
  it('refuses a missing, malformed or wrong header, and a header of a deleted password', async () => {
    const u = createUser(t.db);
    // Covers no header, another scheme, text that does not decode to credentials, a wrong password
    // and an account that does not exist.
    for (const header of [
      undefined,
      'Bearer abc',
      'Basic !!!',
      basicHeader(u.account, 'nope1234'),
      basicHeader('19999999999', 'x'),
    ]) {
      const res = await postForm(t.app, 'auth/getMyCenterNum.json', {}, header);
      expect(res.status).toBe(200);
      expect(res.body.errcode).not.toBe(0);
      // The wording may differ between these cases, so the test asks only that the message
      // mentions signing in.
      expect(res.body.errmsg).toMatch(/登录/);
    }
  });

  // Gives two users a mix of rows that should and should not count, so each expected figure fails
  // if one filter is dropped.
  it('counts usable coupons, open bookings and open parties of the user only', async () => {
    const u = createUser(t.db);
    const other = createUser(t.db);
    // Serves as the creation time throughout, and also as the payment deadline of the orders.
    const now = '2026-01-01 00:00:00';
    t.db.prepare('UPDATE wallet_accounts SET balance_fen = 999 WHERE user_id = ?').run(u.id);
    // The coupon, order and party rows below refer to these parents by id 1, so they have to be
    // inserted first.
    t.db.exec(`
      INSERT INTO cities (id, name, province, longitude, latitude, radius_m) VALUES (1, '上海市', '上海市', 121.47, 31.23, 60000);
      INSERT INTO venues (id, city_id, name, bar_type, longitude, latitude, created_at) VALUES (1, 1, '测试吧', 0, 121.47, 31.23, '${now}');
      INSERT INTO coupons (id, discount_fen, content, created_at) VALUES (1, 5000, '满300可用', '${now}');`);
    const coupon = t.db.prepare(
      'INSERT INTO user_coupons (coupon_id, user_id, code, status, expire_date, created_at) VALUES (1, ?, ?, ?, ?, ?)',
    );
    // Of the four coupons only C1 counts: C2 has expired, C3 is used and C4 belongs to the other
    // user.
    coupon.run(u.id, 'C1', 'toUse', '2999-12-31', now);
    coupon.run(u.id, 'C2', 'toUse', '2000-01-01', now); // past its last day
    coupon.run(u.id, 'C3', 'used', '2999-12-31', now);
    coupon.run(other.id, 'C4', 'toUse', '2999-12-31', now);
    const order = t.db
      .prepare(`INSERT INTO orders (order_code, user_id, venue_id, status, seat_type, arrival_time,
      people_count, contact_name, contact_tel, goods_fen, minimum_fen, list_fen, final_fen, pay_deadline, created_at)
      VALUES (?, ?, 1, ?, 1, '${now}', 2, 'a', '13800000000', 0, 0, 0, 0, '${now}', '${now}')`);
    // Creates O0 to O4, one for each status. Completed and cancelled orders are not open and the
    // unpaid one lapses, which leaves toConsume and toComment for the expected 2.
    ['toPay', 'toConsume', 'toComment', 'completed', 'cancelled'].forEach((s, i) =>
      order.run(`O${i}`, u.id, s),
    );
    order.run('O9', other.id, 'toPay');
    const party = t.db
      .prepare(`INSERT INTO parties (user_id, venue_id, theme, info, product_and_seat_info, party_time,
      expire_time, party_fee_fen, fee_type, pay_type, status, deposit_fen, created_at)
      VALUES (?, 1, '派对', '', '', '2999-01-02 20:00:00', '2999-01-03 02:00:00', 10000, 3, 1, ?, 1000, '${now}')`);
    party.run(u.id, 2); // started, open
    party.run(u.id, 3); // dissolved
    // The driver may return the row id as a number or a bigint, hence the conversion. This party
    // counts for u through the participant row added below, although someone else started it.
    const joined = Number(party.run(other.id, 4).lastInsertRowid);
    party.run(other.id, 2); // someone else's
    t.db
      .prepare(
        `INSERT INTO party_participants (party_id, user_id, sex, joined_at) VALUES (?, ?, '男', '${now}')`,
      )
      .run(joined, u.id);

    const res = await postForm(t.app, 'auth/getMyCenterNum.json', {}, u);
    // The exact comparison also guards the field set. The two parties are the open one u started
    // and the one u joined, and 999 fen reads as 9.99.
    expect(res.body).toEqual({
      errcode: 0,
      errmsg: expect.any(String),
      total: 1,
      // The unpaid order is past its deadline: it closes on this read and no longer counts.
      rows: [{ accountBlance: 9.99, coupleNum: 1, BarOrderNum: 2, myPartyNum: 2 }],
    });
  });

  it('signs out: the push client id is dropped', async () => {
    const u = createUser(t.db);
    // Signing in first stores push-9, so there is something for the sign-out to clear.
    await postForm(
      t.app,
      'auth/login.json',
      { account: u.account, password: u.password, clientId: 'push-9' },
      u,
    );
    const res = await postForm(t.app, 'auth/logout.json', {}, u);
    expect(res.body.errcode).toBe(0);
    // Clearing writes an empty string, not null, into the column.
    expect(t.db.prepare('SELECT push_client_id FROM users WHERE id = ?').pluck().get(u.id)).toBe('');
    expect((await postForm(t.app, 'auth/logout.json', {})).body.errcode).not.toBe(0);
  });
});

describe('city list', () => {
  it('answers the city names in their order, without a header', async () => {
    // An empty table is a successful answer with no rows, not an error.
    expect((await postForm(t.app, 'barInformation/getcitylist.action')).body).toMatchObject({
      errcode: 0,
      total: 0,
      rows: [],
    });
    // Inserted against their sort values, so the expected order can come only from the sort column
    // and not from the order of insertion.
    t.db.exec(`INSERT INTO cities (name, province, longitude, latitude, radius_m, sort) VALUES
      ('北京市', '北京市', 116.4, 39.9, 60000, 2), ('上海市', '上海市', 121.47, 31.23, 60000, 1)`);
    // The city and longitude sent along do not narrow the list: both cities still come back.
    const res = await postForm(t.app, 'barInformation/getcitylist.action', {
      city: '上海市',
      longitude: '121.4',
    });
    expect(res.body).toMatchObject({ errcode: 0, total: 2, rows: ['上海市', '北京市'] });
  });
});
