import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, fail, ok } from '../errors';
import { form, int, oneOf, secret, text } from '../http/schema';
import { currentUser, requireUser } from '../auth/require-user';
import type { UserRow } from '../domain/users';
import { setPasswordHash } from '../domain/users';
import { hashPasswordAsync, verifyPasswordAsync } from '../domain/passwords';
import { pruneAvatars, readAvatarDataUrl, storeAvatar } from '../domain/avatars';
import { aboutPage } from '../domain/about_page';
import { inTransaction } from '../db/transaction';
import { nowText, parseDateTime } from '../domain/time';

/** What a new password may hold: the characters the password screen lets through. */
const NEW_PASSWORD_RULE = /^[A-Za-z0-9_./]{6,30}$/;
const NOT_YOURS = '只能修改本人的账户信息';

/**
 * The form may name a user; it must be the one the header signed in. Acting on another id is
 * refused rather than quietly redirected, so a faulty caller learns of its mistake.
 */
function assertSelf(request: FastifyRequest, field: 'userId' | 'userid'): UserRow {
  const user = currentUser(request);
  const named = (request.body as Record<string, unknown>)[field];
  if (named !== undefined && named !== '' && String(named) !== String(user.id)) {
    throw fail(ErrorCode.forbidden, NOT_YOURS);
  }
  return user;
}

function assertBirthday(birthday: string): void {
  if (birthday === '') return;
  const date = /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? parseDateTime(birthday) : null;
  if (!date || birthday > nowText().slice(0, 10) || date.getFullYear() < 1900) {
    throw fail(ErrorCode.badInput, '请选择正确的生日');
  }
}

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post(
    '/setting/uploadIcon.json',
    {
      preHandler: requireUser,
      // The picture comes as a data URL in the form.
      bodyLimit: 2 * 1024 * 1024,
      schema: { body: form({ Icon: { type: 'string', title: '头像', minLength: 1 } }, ['Icon']) },
    },
    async (request) => {
      const user = assertSelf(request, 'userId');
      const bytes = readAvatarDataUrl((request.body as { Icon: string }).Icon);
      const iconURL = storeAvatar(app.mediaDir, user.id, bytes);
      db.prepare('UPDATE users SET image = ? WHERE id = ?').run(iconURL, user.id);
      pruneAvatars(app.mediaDir, user.id, iconURL); // one file per user
      return ok({ iconURL }, '头像已更新');
    },
  );

  app.post(
    '/setting/updateProfileInfo.json',
    {
      preHandler: requireUser,
      schema: {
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
    },
    async (request) => {
      const user = assertSelf(request, 'userId');
      const body = request.body as { name: string; birthday?: string; sign?: string; infoAddress: string };
      const birthday = body.birthday ?? user.birthday;
      assertBirthday(birthday);
      // The sex is fixed at registration: the screen sends the one it shows, which is not a change.
      db.prepare('UPDATE users SET name = ?, birthday = ?, sign = ?, info_address = ? WHERE id = ?').run(
        body.name,
        birthday,
        body.sign ?? '',
        body.infoAddress,
        user.id,
      );
      return ok({}, '更新成功');
    },
  );

  app.post(
    '/setting/sendcode.json',
    { preHandler: requireUser, schema: { body: form({ userAccount: text('账号', 11) }, ['userAccount']) } },
    async (request) => {
      const user = currentUser(request);
      const { userAccount } = request.body as { userAccount: string };
      // The code only ever goes to the number of the account that is signed in.
      if (userAccount !== user.account) throw fail(ErrorCode.forbidden, NOT_YOURS);
      app.smsLimits.assertCanSend(user.account, 'change_password', request.ip);
      const code = inTransaction(db, () => {
        app.smsLimits.record(user.account, 'change_password', request.ip);
        return app.verificationCodes.issue(user.account, 'change_password');
      });
      await app.sms.send(
        user.account,
        `【Velora】您正在修改登录密码，验证码${code}，5分钟内有效，请勿告诉他人。`,
      );
      return ok({}, '验证码已发送');
    },
  );

  app.post(
    '/security/setting/changePassword.json',
    {
      preHandler: requireUser,
      schema: {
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
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body as {
        phoneNum: string;
        password: string;
        repassword: string;
        verifyCode: string;
      };
      if (body.phoneNum !== user.account) throw fail(ErrorCode.forbidden, NOT_YOURS);
      if (!NEW_PASSWORD_RULE.test(body.repassword))
        throw fail(ErrorCode.badInput, '请设置6-30位英文或数字密码');
      if (!(await verifyPasswordAsync(body.password, user.password_hash))) {
        throw fail(ErrorCode.wrongCredentials, '原密码错误');
      }
      const passwordHash = await hashPasswordAsync(body.repassword);
      // No await from here: the code is spent and the password set with nothing in between.
      app.verificationCodes.consume(user.account, 'change_password', body.verifyCode);
      setPasswordHash(db, user.id, passwordHash);
      app.verifiedHeaders.forgetUser(user.id);
      return ok({}, '修改成功');
    },
  );

  app.post(
    '/security/retro/back.json',
    { preHandler: requireUser, schema: { body: form({ content: text('反馈内容', 150) }, ['content']) } },
    async (request) => {
      const user = assertSelf(request, 'userid');
      const { content } = request.body as { content: string };
      if (content.trim() === '') throw fail(ErrorCode.badInput, '请填写您的反馈内容');
      db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(
        user.id,
        content,
        nowText(),
      );
      return ok({}, '提交成功');
    },
  );

  app.post(
    '/security/society/setwhocansee.json',
    { preHandler: requireUser, schema: { body: form({ num: int('圈子设置', 1, 4) }, ['num']) } },
    async (request) => {
      const user = assertSelf(request, 'userid');
      const { num } = request.body as { num: number };
      db.prepare('UPDATE users SET who_can_see = ? WHERE id = ?').run(num, user.id);
      return ok({}, '设置成功');
    },
  );

  app.post(
    '/security/society/setfriend.json',
    { preHandler: requireUser, schema: { body: form({ setfriend: int('好友设置', 0, 1) }, ['setfriend']) } },
    async (request) => {
      const user = assertSelf(request, 'userid');
      const { setfriend } = request.body as { setfriend: number };
      db.prepare('UPDATE users SET setfriend = ? WHERE id = ?').run(setfriend, user.id);
      return ok({}, '设置成功');
    },
  );

  // The document viewer loads this page by address, so it answers GET as well as the app's POST.
  const about = aboutPage();
  const sendAbout = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(about);
  app.get('/settings/getAboutUs.json', sendAbout);
  app.post('/settings/getAboutUs.json', sendAbout);
}
