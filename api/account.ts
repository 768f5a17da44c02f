import type { Envelope, ListEnvelope } from './envelope';

/** "男" or "女"; fixed at registration. */
export type Sex = '男' | '女';

/** The signed-in user as the sign-in reply carries it (`userDetail`). */
export interface UserDetail {
  userId: number;
  /** The sign-in account: an 11-digit mobile number. */
  userAccount: string;
  name: string;
  /** Contact phone; may be empty. */
  telNum: string;
  userType: number;
  sexType: Sex;
  /** YYYY-MM-DD, or empty. */
  birthday: string;
  /** Whole years from `birthday`; 0 when unknown. */
  age: number;
  /** Avatar address; may be empty. */
  image: string;
  infoAddress: string;
  alias: string;
  sign: string;
  /** 0: friend requests need no approval, 1: they do. */
  setfriend: number;
  fakeDelete: number;
  drinkStockNo: string;
}

/** The user's account with the service (`userAccountDetail` of the sign-in reply). Amounts in yuan. */
export interface UserAccountDetail {
  userId: number;
  accountBlance: number;
  /** The bound Alipay account; empty while none is bound. */
  alipayAccount: string;
}

/** The me tab's counters: the first item of `rows` of `auth/getMyCenterNum.json`. */
export interface CenterCounters {
  /** Wallet balance in yuan. */
  accountBlance: number;
  /** Usable coupons. */
  coupleNum: number;
  /** Bookings that still wait for something: to pay, to confirm, to consume or to review. */
  BarOrderNum: number;
  /** Parties started or joined that are not over. */
  myPartyNum: number;
}

export interface LoginReply extends Envelope {
  userDetail: UserDetail;
  userAccountDetail: UserAccountDetail;
}

export interface AccountPaths {
  /** Signs in; the Basic header must name the same account and password as the form. */
  'auth/login.json': { params: { account: string; password: string; clientId?: string }; reply: LoginReply };
  /** Sends a registration code by text message; valid 5 minutes. */
  'auth/getVerifyCode.json': { params: { phoneNum: string }; reply: Envelope };
  'auth/register.json': {
    params: {
      phoneNum: string;
      password: string;
      repassword: string;
      verifyCode: string;
      nickname: string;
      sex: Sex;
    };
    reply: Envelope;
  };
  /** Sends a temporary password by text message. */
  'auth/forgetPassword.json': { params: { phoneNum: string }; reply: Envelope };
  'auth/logout.json': { params: Record<string, never>; reply: Envelope };
  'auth/getMyCenterNum.json': { params: Record<string, never>; reply: ListEnvelope<CenterCounters> };
  /** The cities served: `rows` are city names. */
  'barInformation/getcitylist.action': { params: Record<string, never>; reply: ListEnvelope<string> };
}
