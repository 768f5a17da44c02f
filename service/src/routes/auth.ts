import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { ErrorCode, fail, ok, okList } from '../errors';
import { form, secret, text } from '../http/schema';
import { route } from '../http/route';
import { currentUser, currentUserId } from '../auth/require-user';
import { parseBasic } from '../auth/basic';
import { inTransaction } from '../db/transaction';
import { hashPasswordAsync, unusableHash, verifyPasswordAsync } from '../domain/passwords';
import { toUserDetail } from '../domain/users';
import { fenToYuan } from '../domain/money';
import { partiesOf } from '../domain/party_money';
import { couponToday } from '../domain/coupons';

/** 6–30 visible characters: letters, digits and signs, no blanks. */
const PASSWORD_RULE = /^[\x21-\x7e]{6,30}$/;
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
  // Verified against when the account is unknown, so both refusals take the same time.
  const noPassword = unusableHash(app.config.scryptCost);

  route(
    app,
    'auth/getVerifyCode.json',
    { access: 'public', body: phoneForm },
    async (_request, { phoneNum }) => {
      assertMobile(phoneNum);
      if (users.byAccount(phoneNum)) throw fail(ErrorCode.conflict, '该手机号已注册，请直接登录');
      app.verificationCodes.assertCanSend(phoneNum, 'register');
      const code = app.verificationCodes.issue(phoneNum, 'register');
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
    async (_request, body) => {
      assertMobile(body.phoneNum);
      if (body.verifyCode === '') throw fail(ErrorCode.badInput, '请输入验证码');
      if (!PASSWORD_RULE.test(body.password)) throw fail(ErrorCode.badInput, PASSWORD_MESSAGE);
      if (body.password !== body.repassword) throw fail(ErrorCode.badInput, '两次密码输入不一致');
      if (body.nickname === '') throw fail(ErrorCode.badInput, '请设置您的昵称');
      const sex = body.sex;
      if (sex !== '男' && sex !== '女') throw fail(ErrorCode.badInput, '请选择您的性别');
      if (users.byAccount(body.phoneNum)) throw fail(ErrorCode.conflict, '该手机号已注册，请直接登录');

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
      const user = users.byAccount(account);
      // The same answer and about the same time for an unknown account and a wrong password.
      const verified = await verifyPasswordAsync(password, user?.password_hash ?? noPassword);
      if (!user || !verified) throw fail(ErrorCode.wrongCredentials, '账号或密码错误');

      if (clientId !== undefined && clientId !== user.push_client_id) {
        users.setPushClient(user.id, clientId);
        user.push_client_id = clientId;
      }
      app.verifiedHeaders.remember(header as string, user.id, user.password_hash);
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
    async (_request, { phoneNum }) => {
      assertMobile(phoneNum, '请正确输入11位注册时手机号码');
      const user = users.byAccount(phoneNum);
      if (!user) throw fail(ErrorCode.notFound, '该手机号尚未注册');
      app.verificationCodes.assertCanSend(phoneNum, 'reset');
      const temporary = temporaryPassword();
      const passwordHash = await hashPasswordAsync(temporary, app.config.scryptCost);
      inTransaction(db, () => {
        users.setPasswordHash(user.id, passwordHash, clock.nowText());
        app.verificationCodes.recordSend(phoneNum, 'reset');
      });
      app.verifiedHeaders.forgetUser(user.id);
      await app.sms.send(phoneNum, `【Velora】您的临时密码是${temporary}，请尽快登录并在设置中修改密码。`);
      return ok({}, '临时密码已发送');
    },
  );

  route(app, 'auth/logout.json', { access: 'user' }, async (request) => {
    const user = currentUser(request);
    // A signed-out phone gets no more pushes for this user.
    users.setPushClient(user.id, '');
    app.verifiedHeaders.forgetHeader(request.headers.authorization as string);
    return ok({}, '已退出登录');
  });

  // The badges read the same rules as the screens they open: the wallet's balance, the coupons'
  // expiry rule, the orders after their time rules.
  route(app, 'auth/getMyCenterNum.json', { access: 'user' }, async (request) => {
    const id = currentUserId(request);
    // The party figure counts what the lists show, after the time rules due now.
    partiesOf(app).applyTimeNow();
    return okList(1, [
      {
        accountBlance: fenToYuan(app.money.balanceFen(id)),
        coupleNum: app.orders.coupons.usableCount(id, couponToday(app.clock)),
        BarOrderNum: app.orders.openCount(id),
        myPartyNum: users.openPartyCount(id),
      },
    ]);
  });
}
