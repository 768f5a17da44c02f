import { failure, type ErrorCodeValue } from '../errors';

/** A whole HTTP answer with an envelope, for a connection refused or cut before the app reads it. */
export function rawReply(status: string, errcode: ErrorCodeValue, errmsg: string): string {
  const body = JSON.stringify(failure(errcode, errmsg));
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}
