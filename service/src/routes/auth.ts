import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { ErrorCode, fail, ok, okList } from '../errors';
import { form, secret, text } from '../http/schema';
import { route } from '../http/route';
import { currentUser, currentUserId } from '../auth/require_user';
import { parseBasic } from '../auth/basic';
import { inTransaction } from '../db/transaction';
import { signedIn } from '../domain/events/installations';
import { passwordsGeneration } from '../db/functions';
import { hashPasswordAsync } from '../domain/accounts/passwords';
import { toUserDetail } from '../domain/accounts/users';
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

function assertMobile(phone: string, message = MOBILE_MESSAGE): void {
  if (!/^1\d{10}$/.test(phone)) throw fail(ErrorCode.badInput, message);
}

/** A temporary password: easy to type from a text message, without look-alike characters. */
function temporaryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  let out = '';
  for (let i = 0; i < 8; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, users, clock } = app;

  route(
    app,
    'auth/getVerifyCode.json',
    { access: 'public', body: phoneForm },
    async (request, { phoneNum }) => {
      assertMobile(phoneNum);
      if (users.byAccount(phoneNum)) {
        app.smsLimits.countLookup(request.ip);
        throw fail(ErrorCode.conflict, '该手机号已注册，请直接登录');
      }
      app.smsLimits.assertCanSend(phoneNum, 'register', request.ip);
      const code = inTransaction(db, () => {
        app.smsLimits.record(phoneNum, 'register', request.ip);
        return app.verificationCodes.issue(phoneNum, 'register');
      });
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
      assertMobile(body.phoneNum);
      if (body.verifyCode === '') throw fail(ErrorCode.badInput, '请输入验证码');
      if (!PASSWORD_RULE.test(body.password)) throw fail(ErrorCode.badInput, PASSWORD_MESSAGE);
      if (body.password !== body.repassword) throw fail(ErrorCode.badInput, '两次密码输入不一致');
      if (body.nickname === '') throw fail(ErrorCode.badInput, '请设置您的昵称');
      const sex = body.sex;
      if (sex !== '男' && sex !== '女') throw fail(ErrorCode.badInput, '请选择您的性别');
      if (users.byAccount(body.phoneNum)) {
        app.smsLimits.countLookup(request.ip);
        throw fail(ErrorCode.conflict, '该手机号已注册，请直接登录');
      }

      const passwordHash = await hashPasswordAsync(body.password, app.config.scryptCost);
      // The code is spent and the account made together; a wrong code's lost try is kept.
      const refusal = inTransaction(db, () => {
        if (users.byAccount(body.phoneNum)) return fail(ErrorCode.conflict, '该手机号已注册，请直接登录');
        const wrongCode = app.verificationCodes.spend(body.phoneNum, 'register', body.verifyCode);
        if (wrongCode) return wrongCode;
        users.insert({ account: body.phoneNum, passwordHash, name: body.nickname, sex }, clock.nowText());
        return null;
      });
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
      if (!credentials || credentials.account !== account || credentials.password !== password) {
        throw fail(ErrorCode.wrongCredentials, '登录信息不一致，请重新登录');
      }
      const changes = passwordsGeneration(db);
      // The same answer and about the same time for an unknown account and a wrong password.
      const match = await checkPassword(request, account, password, { temporary: true });
      if (!match) throw fail(ErrorCode.wrongCredentials, '账号或密码错误');
      const { user, temporaryHash } = match;
      inTransaction(db, () => {
        // Whichever of the two passwords signed in is the password from now on.
        if (temporaryHash) {
          users.setPasswordHash(user.id, temporaryHash, clock.nowText());
          user.password_hash = temporaryHash;
        } else dropTemporaryHash(db, user.id);
        if (clientId !== undefined && clientId !== user.push_client_id) {
          users.setPushClient(user.id, clientId);
          user.push_client_id = clientId;
        }
        // This phone gets the account's news from now on; the others are signed out.
        signedIn(db, user.id, user.account, clientId ?? '', clock.nowText(), app.config.onePhonePerAccount);
      });
      if (temporaryHash) app.verifiedHeaders.forgetUser(user.id);
      app.verifiedHeaders.remember(credentials, user.id, user.password_hash, changes);
      return ok(
        { userDetail: toUserDetail(user, clock.now()), userAccountDetail: users.accountDetail(user) },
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
      const user = users.byAccount(phoneNum);
      if (!user) {
        app.smsLimits.countLookup(request.ip);
        throw fail(ErrorCode.notFound, '该手机号尚未注册');
      }
      app.smsLimits.assertCanSend(phoneNum, 'reset', request.ip);
      const temporary = temporaryPassword();
      const passwordHash = await hashPasswordAsync(temporary, app.config.scryptCost);
      // The own password keeps working beside the temporary one: a reset by anyone else locks no one out.
      inTransaction(db, () => {
        app.smsLimits.assertCanSend(phoneNum, 'reset', request.ip); // again: the hash took a while
        putTemporaryHash(
          db,
          user.id,
          passwordHash,
          clock.nowText(),
          clock.fromNowText(TEMPORARY_PASSWORD_TTL_MS),
        );
        app.smsLimits.record(phoneNum, 'reset', request.ip);
      });
      await app.sms.send(
        phoneNum,
        `【Velora】您的临时密码是${temporary}，15分钟内有效；用它登录后原密码失效，请尽快在设置中修改密码。如非本人操作，请忽略本短信。`,
      );
      return ok({}, '临时密码已发送');
    },
  );

  route(app, 'auth/logout.json', { access: 'user' }, (request) => {
    const user = currentUser(request);
    // A signed-out phone gets no more pushes for this user.
    users.setPushClient(user.id, '');
    const credentials = parseBasic(request.headers.authorization);
    if (credentials) app.verifiedHeaders.forget(credentials);
    return ok({}, '已退出登录');
  });

  // Kept figures stay one object while they hold, and so their reply is written once.
  const written = new WeakMap<CenterCounters, Buffer>();
  route(app, 'auth/getMyCenterNum.json', { access: 'user' }, async (request) => {
    const counters = await app.centerCounts.of(currentUserId(request));
    let bytes = written.get(counters);
    if (!bytes) {
      bytes = Buffer.from(JSON.stringify(okList(1, [counters])));
      written.set(counters, bytes);
    }
    return new JsonBytes(bytes);
  });
}
