/*
 * Checks what the user typed, sends the account and password requests, and keeps the stored
 * session in step with their outcome. A failed check shows its message and answers false without a
 * request. Most requests go through `data.call` with a `ReplyRule` of failure texts, while logout
 * and the city list read the raw answer and sign-in posts on its own. The session lives in
 * `store`: sign-in creates it, a password change updates it, logout resets it, and each does so
 * before success is reported.
 */
import type { ApiParams, ApiPath, Sex } from '../../api';
import type { PickerItem, Platform } from '../platform';
import { account as calls } from './api/account';
import { settings } from './api/settings';
import { isEmptyReply, type Data, type Endpoint, type ReplyRule } from './data';
import { readReply } from './request';
import type { CoreStore } from './store';
import { basicToken } from './token';

type Answer = (ok: boolean) => void;

/** "1" and ten more digits, nothing else. */
export function checkMobile(text: unknown): boolean {
  // The type test comes first because the argument is `unknown`: the number 13800138000 is refused
  // although its digits fit. "23800138000" fails on its first digit.
  return typeof text === 'string' && /^1\d{10}$/.test(text);
}

export function createAccount(platform: Platform, store: CoreStore, data: Data) {
  // Not awaited, so the callback may run while the message is still on the screen.
  const alert = (text: string) => void platform.dialogs.alert(String(text ?? ''));

  /** A call that only succeeds or not: the reply rule, then the callback with the outcome. */
  function plainCall<P extends ApiPath>(e: Endpoint<P>, params: ApiParams<P>, rule: ReplyRule, cb?: Answer) {
    // Only the value false means failure; any other reply answers true. The texts in `rule` are
    // for the empty and the unreachable case.
    void data.call(e, params, rule).then((reply) => cb?.(reply !== false));
  }

  return {
    checkMobile,

    /** Signs in with its own request: no context fields, the header built from what was typed. */
    login(input: { account?: string; password?: string; clientId?: string }, cb?: Answer): void {
      const typed = String(input.account ?? '');
      const password = String(input.password ?? '');
      const account = typed.replace(/\D/g, '');
      // Both lengths are needed: "138-0013-80" has eleven characters but nine digits, and a number
      // with extra punctuation has eleven digits but too many characters. Past this line `account`
      // equals `typed`.
      if (typed.length !== 11 || account.length !== 11) return (alert('请正确输入11位手机号码'), cb?.(false));
      if (password.length < 6) return (alert('账号或密码错误'), cb?.(false));
      void platform.http
        .post(data.address(calls.login), {
          form: { account, password, clientId: String(input.clientId ?? '') },
          headers: { Authorization: basicToken(account, password) },
          responseType: 'json',
        })
        .then(
          (r) => readReply<Record<string, unknown>>(r),
          () => ({ ok: false }) as const,
        )
        .then((outcome) => {
          if (!outcome.ok) return (alert('网络异常，服务器对接失败'), cb?.(false));
          const reply = outcome.body;
          if (reply === undefined || isEmptyReply(reply))
            return (alert('系统异常，服务器对接失败'), cb?.(false));
          // Strict comparison: an `errcode` that is missing or the text "0" counts as a refusal.
          // The emptiness test must come first, or an empty reply would show a blank message.
          if (reply.errcode !== 0) return (alert(String(reply.errmsg ?? '')), cb?.(false));
          // The reply does not carry the password, so it is added here for the store to build
          // later headers from. It is passed on in memory; the tests check that no stored value
          // contains it in plain form.
          const userDetail = { ...(reply.userDetail as Record<string, unknown>), password };
          store.createState({ ...reply, userDetail });
          cb?.(true);
        });
    },

    getVCode(phone: string, cb?: Answer): void {
      if (!checkMobile(phone)) return (alert('请正确输入11位手机号码'), cb?.(false));
      plainCall(
        calls.registerCode,
        { phoneNum: phone },
        { empty: '系统异常，请稍后重试', network: '网络异常，请稍后重试' },
        cb,
      );
    },

    reg(
      input: {
        account?: string;
        captcha?: string;
        password?: string;
        repassword?: string;
        nickname?: string;
        sex?: string;
      },
      cb?: Answer,
    ): void {
      // Missing fields become empty text, so they fail the checks below just like fields left
      // blank.
      const { account = '', captcha = '', password = '', repassword = '', nickname = '', sex = '' } = input;
      // The first failing check wins, giving one message at a time in this order. With the
      // password "abc12" and the repeat "abc124", the length message shows, not the mismatch.
      const refusal = !checkMobile(account)
        ? '请正确输入11位手机号码'
        : !captcha
          ? '请输入验证码'
          : password.length < 6
            ? '请设置 6-30位英文或数字密码'
            : password !== repassword
              ? '两次密码输入不一致'
              : !nickname
                ? '请设置您的昵称'
                : !sex
                  ? '请选择您的性别'
                  : null;
      if (refusal) return (alert(refusal), cb?.(false));
      void platform.dialogs
        .confirm('注册后，性别将不可修改。是否保存？', { title: '提示', buttons: ['取消', '确认'] })
        .then((choice) => {
          // The choice is the index into `buttons`: 1 is "确认". Cancelling or any other result
          // answers false without a message or a request.
          if (choice !== 1) return cb?.(false);
          plainCall(
            calls.register,
            // Sent as chosen; the service holds the two values.
            { phoneNum: account, password, repassword, verifyCode: captcha, nickname, sex: sex as Sex },
            { empty: '系统异常，数据请求失败', network: '网络异常，数据请求失败' },
            cb,
          );
        });
    },

    getResetPasswd(phone: string, cb?: Answer): void {
      if (!checkMobile(phone)) return (alert('请正确输入11位注册时手机号码'), cb?.(false));
      plainCall(
        calls.resetPassword,
        { phoneNum: phone },
        { empty: '系统异常，服务器对接失败', network: '网络异常，服务器对接失败' },
        cb,
      );
    },

    /** Any answer of the service ends the session on the phone; only no answer keeps it. */
    logout(cb?: Answer): void {
      // Without a session there is nothing to end, so the call answers false silently.
      if (!store.checkToken()) return cb?.(false);
      void data.answer(calls.logout, {}).then((answer) => {
        // `data.answer` is used rather than `data.call` so that a refusal, such as an expired
        // session, still reaches the reset below instead of leaving the user signed in.
        if (!answer.ok || isEmptyReply(answer.reply)) return (alert('系统或网络异常'), cb?.(false));
        store.resetState(() => cb?.(true));
      });
    },

    /** Checks the current password against the stored header before asking for a code. */
    getAlterPasswdVCode(input: { mobile?: string; password?: string }, cb?: Answer): void {
      const mobile = String(input.mobile ?? '');
      // Strips space characters at both ends only; inner spaces and tabs stay part of the
      // password.
      const current = String(input.password ?? '').replace(/^ +| +$/g, '');
      if (!current) return (alert('请输入您的原密码'), cb?.(false));
      const state = store.getState();
      // Rebuilds the header from number and password and compares it whole, so a wrong `mobile` or
      // a missing session gives the same message as a wrong password.
      if (!state || basicToken(mobile, current) !== state.token) return (alert('原密码错误'), cb?.(false));
      plainCall(
        settings.passwordCode,
        { userAccount: mobile },
        { empty: '系统异常，数据提交失败', network: '网络异常，请稍后重试' },
        cb,
      );
    },

    alterPwd(
      input: {
        account?: string;
        captcha?: string;
        password?: string;
        repassword1?: string;
        repassword2?: string;
      },
      cb?: Answer,
    ): void {
      // `repassword2` has no default on purpose: undefined means the caller has no repeat field
      // and skips the comparison, whereas an empty text is compared and refused.
      const { account = '', captcha = '', password = '', repassword1 = '', repassword2 } = input;
      if (repassword2 !== undefined && repassword2 !== repassword1) {
        platform.dialogs.toast('密码两次输入不一致', { position: 'top' });
        return cb?.(false);
      }
      if (!captcha) return (alert('请输入验证码'), cb?.(false));
      if (repassword1.length < 6) return (alert('请设置6-30位密码'), cb?.(false));
      void data
        .call(
          settings.changePassword,
          { phoneNum: account, password, repassword: repassword1, verifyCode: captcha },
          { empty: '系统异常，数据提交失败', network: '网络异常，请稍后重试' },
        )
        .then((reply) => {
          // Runs before the callback, so a request the caller makes there is already signed with
          // the new password. After a failure the old one stays in use.
          if (reply) store.updateState({ password: repassword1 });
          cb?.(reply !== false);
        });
    },

    /** The served cities as picker items; [] when the service has none, false when it was unreachable. */
    loadCities(cb: (items: PickerItem[] | false) => void): void {
      void data.answer(calls.cities, {}).then((answer) => {
        if (!answer.ok) return cb(false);
        const reply = answer.reply;
        const rows = reply?.rows;
        // The negated comparison also catches a missing or unreadable `total`: Number gives NaN,
        // NaN >= 1 is false, and the result is `[]`. A total sent as the text "2" passes.
        if (!reply || reply.errcode !== 0 || !(Number(reply.total) >= 1) || !Array.isArray(rows))
          return cb([]);
        cb(rows.map((name) => ({ value: String(name), text: String(name) })));
      });
    },
  };
}
