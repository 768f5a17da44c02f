/*
 * Describes sign-in, registration, the temporary password, the counters of the user's own page and
 * the city list. The record shapes come first and accountDocs puts them into replies, beside the
 * envelope fields or inside a list. Registration takes two calls: one sends the code by SMS, the
 * next must bring it back within 5 minutes.
 */
import type {
  AccountPaths,
  CenterCounters,
  LoginReply,
  UserAccountDetail,
  UserDetail,
} from '../../../../api/account';
import type { AreaDocs } from '../path_doc';
import { address, done, envelope, int, list, num, object, str, strEnum } from '../shapes';

/**
 * Exported because the circle and party descriptions use it too; a change here changes the member
 * and participant records as well.
 */
export const sex = strEnum(['男', '女']);

/**
 * The second argument of object is a description, left undefined here so that the name can be
 * given third.
 */
const userDetail = object<UserDetail>(
  {
    userId: int,
    userAccount: str,
    name: str,
    telNum: str,
    userType: int,
    sexType: sex,
    birthday: str,
    age: int,
    image: address,
    infoAddress: str,
    alias: str,
    sign: str,
    setfriend: int,
    fakeDelete: int,
    drinkStockNo: str,
  },
  undefined,
  'UserDetail',
);

/**
 * The key accountBlance is spelled as in the api/ type and must stay so. It is also the key of the
 * balance in the counters below.
 */
const accountDetail = object<UserAccountDetail>(
  { userId: int, accountBlance: num, alipayAccount: str },
  undefined,
  'UserAccountDetail',
);

/**
 * Read with the summary of getMyCenterNum, coupleNum is the number of usable coupons, and the
 * order and party counts cover those still in progress.
 */
const counters = object<CenterCounters>(
  {
    accountBlance: num,
    coupleNum: int,
    BarOrderNum: int,
    myPartyNum: int,
  },
  undefined,
  'CenterCounters',
);

/**
 * Given at both steps, when the code is asked for and when the form is sent.
 */
const REGISTERED = '该手机号已注册';

export const accountDocs: AreaDocs<keyof AccountPaths> = {
  'auth/login.json': {
    summary: '登录：表单与 Basic 头须是同一账号和密码，回复本人资料和账户',
    readsHeader: true,
    reply: object<LoginReply>({ ...envelope(), userDetail, userAccountDetail: accountDetail }),
    refusals: {
      wrongCredentials: '账号或密码错误，或表单与 Basic 头不一致',
      tooFrequent: '失败次数过多，须等待',
    },
  },
  'auth/getVerifyCode.json': {
    summary: '以短信发送注册验证码，5分钟内有效',
    reply: done(),
    refusals: { conflict: REGISTERED, tooFrequent: '发送过于频繁' },
  },
  'auth/register.json': {
    summary: '以手机号、验证码和密码注册',
    reply: done(),
    refusals: {
      badInput: '密码不合规则、两次不一致、昵称或性别未填',
      conflict: REGISTERED,
      codeInvalid: '验证码错误或已过期',
      tooFrequent: '验证码尝试次数过多',
    },
  },
  'auth/forgetPassword.json': {
    summary: '以短信发送临时密码',
    reply: done(),
    refusals: { notFound: '该手机号尚未注册', tooFrequent: '发送过于频繁' },
  },
  'auth/logout.json': { summary: '退出登录', reply: done() },
  'auth/getMyCenterNum.json': {
    summary: '“我的”页的计数：余额、可用优惠券、进行中的订单和派对',
    reply: list(counters),
  },
  'barInformation/getcitylist.action': { summary: '服务的城市名称', reply: list(str) },
};
