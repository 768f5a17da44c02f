import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, fail, ok } from '../errors';
import { form, int, oneOf, secret, text, type FieldSchema } from '../http/schema';
import { route } from '../http/route';
import { currentUser } from '../auth/require_user';
import { PASSWORD_RULE } from '../auth/password_rule';
import {
  addFeedback,
  setFriendRule,
  setImage,
  setPasswordHash,
  setProfile,
  setWhoCanSee,
  type UserRow,
} from '../domain/accounts/users';
import { hashPasswordAsync, verifyPasswordAsync } from '../domain/accounts/passwords';
import { pruneAvatars, readAvatarDataUrl, storeAvatar } from '../domain/accounts/avatars';
import { aboutPage } from '../domain/settings/about_page';
import { agreementPage } from '../domain/settings/agreement_page';
import { parseDateTime } from '../shared/time';

const NOT_YOURS = '只能修改本人的账户信息';

/**
 * The form may name a user; it must be the one the header signed in. Acting on another id is
 * refused rather than quietly redirected, so a faulty caller learns of its mistake.
 */
async function assertSelf(request: FastifyRequest, field: 'userId' | 'userid'): Promise<UserRow> {
  const user = await currentUser(request);
  const named = (request.body as Record<string, unknown>)[field];
  if (named !== undefined && named !== '' && String(named) !== String(user.id)) {
    throw fail(ErrorCode.forbidden, NOT_YOURS);
  }
  return user;
}

/** A birthday is empty or a real date from 1900 up to `today` ("YYYY-MM-DD"). */
function assertBirthday(birthday: string, today: string): void {
  if (birthday === '') return;
  const date = /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? parseDateTime(birthday) : null;
  if (!date || birthday > today || date.getFullYear() < 1900) {
    throw fail(ErrorCode.badInput, '请选择正确的生日');
  }
}

// A data URL: its length is bounded by the body limit, not by a text rule.
const AVATAR_FIELD: FieldSchema<string> = { type: 'string', title: '头像', minLength: 1 };

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const { sql, clock } = app;

  route(
    app,
    'setting/uploadIcon.json',
    {
      access: 'user',
      body: form({ Icon: AVATAR_FIELD }, ['Icon']),
      // The picture comes as a data URL in the form.
      extra: { bodyLimit: 2 * 1024 * 1024 },
    },
    async (request, { Icon }) => {
      const user = await assertSelf(request, 'userId');
      const bytes = await readAvatarDataUrl(Icon);
      const iconURL = await storeAvatar(app.media, user.id, bytes);
      await setImage(sql, user.id, iconURL);
      await pruneAvatars(app.media, user.id, iconURL); // one file per user
      return ok({ iconURL }, '头像已更新');
    },
  );

  route(
    app,
    'setting/updateProfileInfo.json',
    {
      access: 'user',
      body: form(
        {
          name: text('昵称', 15, 1),
          sexType: oneOf('性别', ['男', '女']),
          birthday: text('生日', 10),
          sign: text('个性签名', 40),
          infoAddress: text('联系地址', 50, 1),
        },
        ['name', 'infoAddress'],
      ),
    },
    async (request, body) => {
      const user = await assertSelf(request, 'userId');
      const birthday = body.birthday ?? user.birthday;
      assertBirthday(birthday, clock.nowText().slice(0, 10));
      // The sex is fixed at registration: the screen sends the one it shows, which is not a change.
      await setProfile(sql, user.id, {
        name: body.name,
        birthday,
        sign: body.sign ?? '',
        infoAddress: body.infoAddress,
      });
      return ok({}, '更新成功');
    },
  );

  route(
    app,
    'setting/sendcode.json',
    { access: 'user', body: form({ userAccount: text('账号', 11) }, ['userAccount']) },
    async (request, { userAccount }) => {
      const user = await currentUser(request);
      // The code only ever goes to the number of the account that is signed in.
      if (userAccount !== user.account) throw fail(ErrorCode.forbidden, NOT_YOURS);
      const code = await sql.tx(async (t) => {
        await app.smsLimits.assertCanSend(t, user.account, 'change_password', request.ip);
        await app.smsLimits.record(t, user.account, 'change_password', request.ip);
        return app.verificationCodes.issue(t, user.account, 'change_password');
      });
      await app.sms.send(
        user.account,
        `【Velora】您正在修改登录密码，验证码${code}，5分钟内有效，请勿告诉他人。`,
      );
      return ok({}, '验证码已发送');
    },
  );

  route(
    app,
    'security/setting/changePassword.json',
    {
      access: 'user',
      body: form(
        {
          phoneNum: text('手机号', 11),
          // Passwords are taken as typed: the sign-up allows every visible sign.
          password: { ...secret('原密码', 30), minLength: 1 },
          repassword: secret('新密码', 30),
          verifyCode: text('验证码', 8, 1),
        },
        ['phoneNum', 'password', 'repassword', 'verifyCode'],
      ),
    },
    async (request, body) => {
      const user = await currentUser(request);
      if (body.phoneNum !== user.account) throw fail(ErrorCode.forbidden, NOT_YOURS);
      if (!PASSWORD_RULE.test(body.repassword)) throw fail(ErrorCode.badInput, '请设置6-30位英文或数字密码');
      if (!(await verifyPasswordAsync(body.password, user.password_hash))) {
        throw fail(ErrorCode.wrongCredentials, '原密码错误');
      }
      const passwordHash = await hashPasswordAsync(body.repassword, app.config.scryptCost);
      // The code is spent and the password set together; a wrong code's lost try is kept.
      const refusal = await sql.tx(async (t) => {
        const wrongCode = await app.verificationCodes.spend(
          t,
          user.account,
          'change_password',
          body.verifyCode,
        );
        if (wrongCode) return wrongCode;
        await setPasswordHash(t, user.id, passwordHash, clock.nowText());
        return null;
      });
      if (refusal) throw refusal;
      app.verifiedHeaders.forgetUser(user.id);
      return ok({}, '修改成功');
    },
  );

  route(
    app,
    'security/retro/back.json',
    { access: 'user', body: form({ content: text('反馈内容', 150) }, ['content']) },
    async (request, { content }) => {
      const user = await assertSelf(request, 'userid');
      if (content.trim() === '') throw fail(ErrorCode.badInput, '请填写您的反馈内容');
      await addFeedback(sql, user.id, content, clock.nowText());
      return ok({}, '提交成功');
    },
  );

  route(
    app,
    'security/society/setwhocansee.json',
    { access: 'user', body: form({ num: int('圈子设置', 1, 4) }, ['num']) },
    async (request, { num }) => {
      const user = await assertSelf(request, 'userid');
      await setWhoCanSee(sql, user.id, num);
      return ok({}, '设置成功');
    },
  );

  route(
    app,
    'security/society/setfriend.json',
    { access: 'user', body: form({ setfriend: int('好友设置', 0, 1) }, ['setfriend']) },
    async (request, { setfriend }) => {
      const user = await assertSelf(request, 'userid');
      await setFriendRule(sql, user.id, setfriend);
      return ok({}, '设置成功');
    },
  );

  // The document viewer loads this page by address, so it answers GET as well as the app's POST.
  const about = aboutPage();
  route(app, 'settings/getAboutUs.json', { access: 'public', methods: ['GET', 'POST'] }, (_r, _b, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    return about;
  });

  const agreement = agreementPage();
  route(
    app,
    'settings/getAgreement.json',
    { access: 'public', methods: ['GET', 'POST'] },
    (_r, _b, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
      return agreement;
    },
  );
}
