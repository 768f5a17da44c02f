import type { Envelope } from '../../api/envelope';

/**
 * Every failure code the service answers. The app only tells 0 from the rest, so codes are for
 * tests, logs and people; 1 is never used for a failure, because two calls succeed with it.
 */
export const ErrorCode = {
  ok: 0,
  badInput: 1001,
  notSignedIn: 1002,
  wrongCredentials: 1003,
  forbidden: 1004,
  notFound: 1005,
  conflict: 1006,
  tooFrequent: 1007,
  codeInvalid: 1008,
  tooLarge: 1009,
  wrongState: 1010,
  insufficientBalance: 1011,
  internal: 1500,
} as const;
export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/** A refusal with a message for the user; the error handler turns it into an envelope. */
export class AppError extends Error {
  constructor(
    readonly errcode: ErrorCodeValue,
    readonly errmsg: string,
  ) {
    super(errmsg);
    this.name = 'AppError';
  }
}

export const fail = (errcode: ErrorCodeValue, errmsg: string): AppError => new AppError(errcode, errmsg);

/** A success envelope with the call's own fields. */
export function ok<T extends object>(fields?: T, errmsg = '操作成功'): Envelope & T {
  return { errcode: ErrorCode.ok, errmsg, ...(fields as T) };
}

/** A list reply: `total` over all pages and the `rows` of this one. */
export function okList<T>(total: number, rows: T[], errmsg = '操作成功') {
  return { errcode: ErrorCode.ok, errmsg, total, rows };
}

export function failure(errcode: ErrorCodeValue, errmsg: string): Envelope {
  return { errcode, errmsg };
}
