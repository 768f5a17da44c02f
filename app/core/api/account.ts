import { endpoint } from '../data';

/** Sign-in, registration, session and the me tab's counters. */
export const account = {
  /** Signs in with its own header built from what was typed (see `core/account.ts`). */
  login: endpoint('auth/login.json'),
  registerCode: endpoint('auth/getVerifyCode.json'),
  register: endpoint('auth/register.json'),
  resetPassword: endpoint('auth/forgetPassword.json'),
  logout: endpoint('auth/logout.json', { auth: true }),
  centerCounters: endpoint('auth/getMyCenterNum.json', { auth: true }),
  cities: endpoint('barInformation/getcitylist.action', { auth: true }),
};
