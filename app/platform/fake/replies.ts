import type { TransportFailureKind } from '../http';

/** One scripted service reply. A plain object in a route table is a JSON body. */
export type FakeReply =
  | { kind: 'json'; body: unknown; status?: number }
  | { kind: 'empty'; status?: number }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'text'; body: string; status?: number }
  | { kind: 'fail'; failure: TransportFailureKind }
  | { kind: 'never' }
  | { kind: 'delay'; ms: number; then: FakeReplySpec };

export interface FakeRequest {
  url: string;
  /** The service path after the base URL, e.g. "auth/login.json". */
  path: string;
  form: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs?: number;
  /** Screen id of the view that sent it. */
  from: string;
}

/** What a route may hold: a reply, a plain JSON body, or a function of the request. */
export type FakeReplySpec = FakeReply | Record<string, unknown> | ((request: FakeRequest) => FakeReplySpec);

const TAG = Symbol('fake-reply');

function tagged<T extends FakeReply>(reply: T): T {
  Object.defineProperty(reply, TAG, { value: true });
  return reply;
}

export function isFakeReply(value: unknown): value is FakeReply {
  return typeof value === 'object' && value !== null && TAG in value;
}

/** The body of a success envelope with extra fields, for a reply put together or nested in another. */
export const okBody = (fields: Record<string, unknown> = {}) => ({ errcode: 0, errmsg: '', ...fields });

/** The body of an envelope with the code the service answered (a call that succeeds with 1, a refusal). */
export const codedBody = (code: number, errmsg = '', fields: Record<string, unknown> = {}) => ({
  ...fields,
  errcode: code,
  errmsg,
});

/** Builders for route tables: `routes: { 'auth/login.json': reply.status(500) }`. */
export const reply = {
  json: (body: unknown, status = 200) => tagged({ kind: 'json', body, status }),
  /** A success status with an empty body. */
  empty: (status = 200) => tagged({ kind: 'empty', status }),
  status: (status: number, body = '') => tagged({ kind: 'status', status, body }),
  /** A body that is not JSON. */
  text: (body: string, status = 200) => tagged({ kind: 'text', body, status }),
  /** No reply at all: the transport fails. */
  fail: (failure: TransportFailureKind = 'network') => tagged({ kind: 'fail', failure }),
  /** The service never answers. */
  never: () => tagged({ kind: 'never' }),
  /** Answers after a delay on the (fakeable) timers. */
  delay: (ms: number, then: FakeReplySpec) => tagged({ kind: 'delay', ms, then }),
  /** A success envelope with extra fields. */
  ok: (fields: Record<string, unknown> = {}) =>
    tagged({ kind: 'json', body: { errcode: 0, errmsg: '', ...fields }, status: 200 }),
  /** An envelope with this code and message. */
  coded: (code: number, errmsg = '', fields: Record<string, unknown> = {}) =>
    tagged({ kind: 'json', body: codedBody(code, errmsg, fields), status: 200 }),
  /** A refusal envelope. */
  error: (errmsg: string, errcode = 1) => tagged({ kind: 'json', body: { errcode, errmsg }, status: 200 }),
} satisfies Record<string, (...args: never[]) => FakeReply>;

/**
 * A paged list of `total` records, `size` a page: answers the request's `page` with its rows, made
 * by `make` from their 1-based numbers, and the `total`.
 */
export const pagedList =
  (total: number, size: number, make: (n: number) => unknown) =>
  (request: FakeRequest): FakeReply => {
    const page = Number(request.form.page);
    const rows = [];
    for (let n = (page - 1) * size + 1; n <= Math.min(total, page * size); n++) rows.push(make(n));
    return reply.ok({ total, rows });
  };

export function resolveSpec(spec: FakeReplySpec, request: FakeRequest): FakeReply {
  let current: FakeReplySpec = spec;
  for (let depth = 0; typeof current === 'function'; depth++) {
    if (depth > 10) throw new Error('route function keeps returning functions');
    current = current(request);
  }
  if (isFakeReply(current)) return current;
  return { kind: 'json', body: current, status: 200 };
}
