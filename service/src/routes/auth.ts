/*
 * Registers accounts, signs users in and out, issues temporary passwords and answers the counters
 * of the user's centre. Registration takes two calls: one texts a code, the next spends it and
 * creates the account in a single transaction. A forgotten password gets a temporary one stored
 * beside the old, and the next login settles which of the two stays. Hashing new passwords is kept
 * outside the transactions, and texts go out only after a commit. Login also fills
 * `app.verifiedHeaders`, from which logout removes the header again.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { ErrorCode, fail, ok, okList } from '../errors';
import { form, secret, text } from '../http/schema';
import { route } from '../http/route';
import { currentUser, currentUserId } from '../auth/require_user';
import { parseBasic } from '../auth/basic';
import { signedIn } from '../domain/events/installations';
import { changeCount } from '../db/engine/change_counts';
import { hashPasswordAsync } from '../domain/accounts/passwords';
import {
  accountDetail,
  insertUser,
  setPasswordHash,
  setPushClient,
  toUserDetail,
  userByAccount,
} from '../domain/accounts/users';
import { checkPassword } from '../auth/password_check';
import { PASSWORD_RULE } from '../auth/password_rule';
import {
  dropTemporaryHash,
  putTemporaryHash,
  TEMPORARY_PASSWORD_TTL_MS,
} from '../domain/accounts/temporary_passwords';
import { JsonBytes } from '../shared/json_bytes';
import type { CenterCounters } from '../../../api/account';

const PASSWORD_MESSAGE = '请设置 6-30位英文或数字密码';

const MOBILE_MESSAGE = '请正确输入11位手机号码';
const phoneForm = form({ phoneNum: text('手机号', 11) }, ['phoneNum']);

/**
 * Accepts exactly 11 digits starting with 1, so ten digits fail, and so does a number with spaces
 * or +86 in front. The message is a parameter because the password reset words it differently.
 */
function assertMobile(phone: string, message = MOBILE_MESSAGE): void {
  if (!/^1\d{10}$/.test(phone)) throw fail(ErrorCode.badInput, message);
}

/** A temporary password: easy to type from a text message, without look-alike characters. */
function temporaryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  let out = '';
  // `randomInt` excludes its upper bound, so the index runs from 0 to 30 over the 31 characters,
  // each equally likely. Eight draws give 31^8, about 850 billion, possible passwords.
  for (let i = 0; i < 8; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { sql, clock } = app;

  route(
    app,
    'auth/getVerifyCode.json',
    { access: 'public', body: phoneForm },
    async (request, { phoneNum }) => {
      assertMobile(phoneNum);
      // The refusal tells the caller that the number is registered, so it is counted against the
      // IP before it is thrown.
      if (await userByAccount(sql, phoneNum)) {
        await app.smsLimits.countLookup(request.ip);
        throw fail(ErrorCode.conflict, '该手机号已注册，请直接登录');
      }
      // The limit check, the record and the code share one transaction: if issuing fails, no text
      // is counted.
      const code = await sql.tx(async (t) => {
        await app.smsLimits.assertCanSend(t, phoneNum, 'register', request.ip);
        await app.smsLimits.record(t, phoneNum, 'register', request.ip);
        return app.verificationCodes.issue(t, phoneNum, 'register');
      });
      // Sent after the commit, so the code is already stored when the text arrives. If sending
      // fails, the code and the counted text both stay.
      await app.sms.send(phoneNum, `【Velora】您的注册验证码是${code}，5分钟内有效，请勿告诉他人。`);
      return ok({}, '验证码已发送');
    },
  );

  route(
    app,
    'auth/register.json',
    {
      access: 'public',
      body: form(
        {
          phoneNum: text('手机号', 11),
          password: secret('密码', 30),
          repassword: secret('确认密码', 30),
          verifyCode: secret('验证码', 8),
          nickname: text('昵称', 15),
          sex: text('性别', 1),
        },
        ['phoneNum', 'password', 'repassword', 'verifyCode', 'nickname', 'sex'],
      ),
    },
    async (request, body) => {
      // Checks that need neither the database nor a hash come first, so a badly filled form costs
      // little.
      assertMobile(body.phoneNum);
      if (body.verifyCode === '') throw fail(ErrorCode.badInput, '请输入验证码');
      if (!PASSWORD_RULE.test(body.password)) throw fail(ErrorCode.badInput, PASSWORD_MESSAGE);
      if (body.password !== body.repassword) throw fail(ErrorCode.badInput, '两次密码输入不一致');
      if (body.nickname === '') throw fail(ErrorCode.badInput, '请设置您的昵称');
      const sex = body.sex;
      if (sex !== '男' && sex !== '女') throw fail(ErrorCode.badInput, '请选择您的性别');
      // An early answer that spares the hash for a taken number. The same test is repeated in the
      // transaction, since another registration may finish while this one hashes.
      if (await userByAccount(sql, body.phoneNum)) {
        await app.smsLimits.countLookup(request.ip);
        throw fail(ErrorCode.conflict, '该手机号已注册，请直接登录');
      }

      const passwordHash = await hashPasswordAsync(body.password, app.config.scryptCost);
      // The code is spent and the account made together; a wrong code's lost try is kept.
      const refusal = await sql.tx(async (t) => {
        if (await userByAccount(t, body.phoneNum))
          return fail(ErrorCode.conflict, '该手机号已注册，请直接登录');
        // Comes after the account test, so a number that is already taken uses up neither the code
        // nor a try.
        const wrongCode = await app.verificationCodes.spend(t, body.phoneNum, 'register', body.verifyCode);
        if (wrongCode) return wrongCode;
        await insertUser(
          t,
          { account: body.phoneNum, passwordHash, name: body.nickname, sex },
          clock.nowText(),
        );
        return null;
      });
      // The refusal is returned from the transaction and thrown only here: throwing inside would
      // roll back the try that `spend` counted.
      if (refusal) throw refusal;
      return ok({}, '注册成功');
    },
  );

  route(
    app,
    'auth/login.json',
    {
      access: 'public',
      body: form(
        { account: text('账号', 11), password: secret('密码', 30), clientId: text('推送标识', 200) },
        ['account', 'password'],
      ),
    },
    async (request, { account, password, clientId }) => {
      const header = request.headers.authorization;
      const credentials = parseBasic(header);
      // The form and the Basic header must carry the same pair. The form's values are what gets
      // checked below, but the header's `credentials` are what is remembered as verified.
      if (!credentials || credentials.account !== account || credentials.password !== password) {
        throw fail(ErrorCode.wrongCredentials, '登录信息不一致，请重新登录');
      }
      // Both values are read before the password check, so the remembered entry dates from before
      // it and a password change during the check is not taken for an older one.
      const changes = await changeCount(sql, 'passwords');
      const checkedMs = app.verifiedHeaders.now();
      // The same answer and about the same time for an unknown account and a wrong password.
      const match = await checkPassword(request, account, password, { temporary: true });
      if (!match) throw fail(ErrorCode.wrongCredentials, '账号或密码错误');
      const { user, temporaryHash } = match;
      await sql.tx(async (t) => {
        // Whichever of the two passwords signed in is the password from now on.
        if (temporaryHash) await setPasswordHash(t, user.id, temporaryHash, clock.nowText());
        else await dropTemporaryHash(t, user.id);
        // A missing `clientId` leaves the stored one alone, while an empty string replaces it.
        if (clientId !== undefined && clientId !== user.push_client_id) {
          await setPushClient(t, user.id, clientId);
        }
        // This phone gets the account's news from now on; the others are signed out.
        await signedIn(
          t,
          user.id,
          user.account,
          clientId ?? '',
          clock.nowText(),
          app.config.onePhonePerAccount,
        );
      });
      // The row as the transaction left it, set only once it has committed.
      if (temporaryHash) user.password_hash = temporaryHash;
      if (clientId !== undefined) user.push_client_id = clientId;
      // Has to run before `remember`, or it would also drop the entry this login is about to add.
      if (temporaryHash) app.verifiedHeaders.forgetUser(user.id);
      app.verifiedHeaders.remember(credentials, user.id, user.password_hash, changes, checkedMs);
      return ok(
        { userDetail: toUserDetail(user, clock.now()), userAccountDetail: await accountDetail(sql, user) },
        '登录成功',
      );
    },
  );

  route(
    app,
    'auth/forgetPassword.json',
    { access: 'public', body: phoneForm },
    async (request, { phoneNum }) => {
      assertMobile(phoneNum, '请正确输入11位注册时手机号码');
      const user = await userByAccount(sql, phoneNum);
      if (!user) {
        await app.smsLimits.countLookup(request.ip);
        throw fail(ErrorCode.notFound, '该手机号尚未注册');
      }
      // Asked before the hash so that a refused request does not pay for one.
      await app.smsLimits.assertCanSend(sql, phoneNum, 'reset', request.ip);
      const temporary = temporaryPassword();
      const passwordHash = await hashPasswordAsync(temporary, app.config.scryptCost);
      // The own password keeps working beside the temporary one: a reset by anyone else locks no one out.
      await sql.tx(async (t) => {
        await app.smsLimits.assertCanSend(t, phoneNum, 'reset', request.ip); // again: the hash took a while
        await putTemporaryHash(
          t,
          user.id,
          passwordHash,
          clock.nowText(),
          clock.fromNowText(TEMPORARY_PASSWORD_TTL_MS),
        );
        // Recorded in the transaction that stores the hash, so a reset is counted exactly when its
        // temporary password exists.
        await app.smsLimits.record(t, phoneNum, 'reset', request.ip);
      });
      // The plain password exists only in this request and the text; the database gets its hash.
      // The 15 minutes are written out here, not derived from `TEMPORARY_PASSWORD_TTL_MS`, so the
      // two must be changed together.
      await app.sms.send(
        phoneNum,
        `【Velora】您的临时密码是${temporary}，15分钟内有效；用它登录后原密码失效，请尽快在设置中修改密码。如非本人操作，请忽略本短信。`,
      );
      return ok({}, '临时密码已发送');
    },
  );

  route(app, 'auth/logout.json', { access: 'user' }, async (request) => {
    const user = currentUser(request);
    // A signed-out phone gets no more pushes for this user.
    await setPushClient(sql, user.id, '');
    const credentials = parseBasic(request.headers.authorization);
    // Takes back what login remembered for this header.
    if (credentials) app.verifiedHeaders.forget(credentials);
    return ok({}, '已退出登录');
  });

  // Kept figures stay one object while they hold, and so their reply is written once.
  const written = new WeakMap<CenterCounters, Buffer>();
  route(app, 'auth/getMyCenterNum.json', { access: 'user' }, (request) => {
    const counters = app.centerCounts.of(currentUserId(request));
    // The bytes are keyed by the counters object itself, so changed figures must arrive as a new
    // object; one altered in place would keep its old reply. The weak key lets the bytes go with
    // the object.
    let bytes = written.get(counters);
    if (!bytes) {
      bytes = Buffer.from(JSON.stringify(okList(1, [counters])));
      written.set(counters, bytes);
    }
    return new JsonBytes(bytes);
  });
}
