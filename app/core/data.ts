import type { ApiParams, ApiPath, ApiReply, Envelope } from '../../api';
import type { Platform, ToastPosition } from '../platform';
import type { createRequests, ReplyOutcome, UploadItem } from './request';
import { closeWaiting, showWaiting } from './waiting';

type Requests = ReturnType<typeof createRequests>;

/**
 * A message of a screen: a plain text is an alert. An empty text stands for the reply's `errmsg`.
 * `then` runs once an alert is dismissed (at once after a toast), e.g. to go back.
 */
export type Message =
  | string
  | { alert: string; then?: () => void }
  | { toast: string; position?: ToastPosition; then?: () => void };

/** A path of `api/` and how it is sent; the area modules in `core/api/` name each once. */
export interface Endpoint<P extends ApiPath, U extends string = never> {
  path: P;
  /** Sends the signed-in user's `Authorization` header. */
  auth: boolean;
  /** The `errcode` of success: 0, or 1 for the two calls that answer so. */
  okCode?: number;
  /** The reply is the record itself and carries `errcode` only when it failed. */
  bare?: boolean;
  /** Any reply with something in it is the record, whatever its `errcode` (a payment channel judges it). */
  anyCode?: boolean;
  /** The parameter that carries the signed-in user's id; the core fills it in, callers never do. */
  user?: U;
  /** Where the form has the user's id: after this parameter; first when not named. */
  userAfter?: string;
}

export function endpoint<P extends ApiPath>(path: P, how?: Omit<Endpoint<P>, 'path' | 'user'>): Endpoint<P>;
export function endpoint<P extends ApiPath, U extends string & keyof ApiParams<P>>(
  path: P,
  how: Omit<Endpoint<P>, 'path' | 'user'> & { user: U },
): Endpoint<P, U>;
export function endpoint(path: ApiPath, how: Omit<Endpoint<ApiPath, string>, 'path'> = { auth: false }) {
  return { path, ...how };
}

/** What a caller hands an endpoint: its parameters less the one the core fills in. */
export type Params<P extends ApiPath, U extends string> = [U] extends [never]
  ? ApiParams<P>
  : Omit<ApiParams<P>, U>;

/** What a screen says when the service did not answer as it should. */
export interface ReplyRule {
  /** No reply, or an empty record: the screen's own "系统异常…" message. */
  empty: Message;
  /** The call did not get through: the screen's own "网络异常…" message; null where it stays silent. */
  network: Message | null;
  /** `errcode` not success: `errmsg` as it comes, as an alert unless the screen places it. */
  refused?: Message;
  /** Shows the screen's waiting overlay while the call runs; it closes before any message. */
  waiting?: boolean;
  /** Runs on any answer before its message: closes a waiting dialog, frees a button. */
  done?: () => void;
}

/** The record a successful reply carries: a bare reply without its failure envelope. */
export type Success<R> = [Exclude<R, Envelope>] extends [never] ? R : Exclude<R, Envelope>;

/** What a call came to without the rule applied: the reply (null when there was none), or no reply. */
export type Answer<P extends ApiPath> = { ok: true; reply: ApiReply<P> | null } | { ok: false };

/**
 * What a call came to, read once for every caller: the record, a refusal with the service's message,
 * no answer at all (`offline`: the call did not get through), or an answer with nothing in it.
 */
export type Result<R> =
  | { ok: true; record: R }
  | { ok: false; kind: 'refused'; errmsg: string }
  | { ok: false; kind: 'offline' }
  | { ok: false; kind: 'noReply' };

/** The result of a call to an endpoint. */
export type ResultOf<P extends ApiPath> = Result<Success<ApiReply<P>>>;

type Target<P extends ApiPath, U extends string = never> = P | Endpoint<P, U>;
const endpointOf = <P extends ApiPath, U extends string>(t: Target<P, U>): Endpoint<P, U> =>
  typeof t === 'string' ? { path: t, auth: false } : t;

/** A record with nothing in it says no more than no reply at all. */
export const isEmptyReply = (r: unknown): boolean =>
  r === undefined || r === null || (typeof r === 'object' && Object.keys(r).length === 0);

/** Reads an `errmsg` for display whatever the reply held. */
export const errmsgOf = (reply: unknown): string =>
  reply && typeof reply === 'object' && typeof (reply as { errmsg?: unknown }).errmsg === 'string'
    ? (reply as { errmsg: string }).errmsg
    : '';

/** Shows one of a screen's messages; resolves when an alert is dismissed. */
export function say(platform: Platform, message: Message | null, errmsg = ''): Promise<void> {
  if (message === null) return Promise.resolve();
  const m = typeof message === 'string' ? { alert: message } : message;
  const shown =
    'alert' in m
      ? platform.dialogs.alert(m.alert || errmsg)
      : (platform.dialogs.toast(m.toast || errmsg, m.position ? { position: m.position } : undefined),
        Promise.resolve());
  return m.then ? shown.then(m.then) : shown;
}

/** Whether a reply is a refusal under the endpoint's success code. */
function refusal(reply: object, e: Pick<Endpoint<ApiPath, string>, 'okCode' | 'bare' | 'anyCode'>): boolean {
  const code = (reply as { errcode?: unknown }).errcode;
  if (e.anyCode) return false;
  if (e.bare && code === undefined) return false;
  return code !== (e.okCode ?? 0);
}

/** Reads a raw answer under the endpoint's success code. */
export function resultOf<P extends ApiPath>(e: Endpoint<P, string>, answer: Answer<P>): ResultOf<P> {
  if (!answer.ok) return { ok: false, kind: 'offline' };
  const reply = answer.reply;
  if (isEmptyReply(reply) || typeof reply !== 'object') return { ok: false, kind: 'noReply' };
  if (refusal(reply!, e)) return { ok: false, kind: 'refused', errmsg: errmsgOf(reply) };
  return { ok: true, record: reply as Success<ApiReply<P>> };
}

/**
 * An envelope that stands inside a record (a reply carrying two lists, each with its own outcome),
 * read as a call's result is.
 */
export function innerResult<T>(inner: T | undefined | null): Exclude<Result<T>, { kind: 'offline' }> {
  if (isEmptyReply(inner) || typeof inner !== 'object') return { ok: false, kind: 'noReply' };
  if (refusal(inner!, {})) return { ok: false, kind: 'refused', errmsg: errmsgOf(inner) };
  return { ok: true, record: inner! };
}

type Transport = Pick<Requests, 'post' | 'postFiles' | 'address'>;

export function createData(platform: Platform, requests: Transport, signedInUser: () => string | undefined) {
  const waiting = (on: boolean | undefined, show: boolean) => {
    if (on) (show ? showWaiting : closeWaiting)(document);
  };

  /** The parameters as sent: a copy (the transport adds its context to it) with the user's id. */
  function sent(e: Endpoint<ApiPath, string>, params: object): Record<string, unknown> {
    if (!e.user) return { ...params };
    const user: [string, unknown] = [e.user, signedInUser() ?? ''];
    const entries = Object.entries(params);
    const at = e.userAfter === undefined ? 0 : entries.findIndex(([k]) => k === e.userAfter) + 1;
    entries.splice(at, 0, user);
    return Object.fromEntries(entries);
  }

  const toAnswer = <P extends ApiPath>(outcome: ReplyOutcome<unknown>): Answer<P> =>
    outcome.ok ? { ok: true, reply: (outcome.body ?? null) as ApiReply<P> | null } : { ok: false };

  /** The raw answer, for the core's own readers of replies (the paged lists, the session). */
  async function answer<P extends ApiPath, U extends string = never>(
    target: Target<P, U>,
    params: Params<P, U>,
  ): Promise<Answer<P>> {
    const e = endpointOf(target);
    return toAnswer<P>(await requests.post(e.path, sent(e, params), e.auth));
  }

  /** A multipart upload's raw answer; a reply without a JSON body counts as a failed transfer. */
  async function answerUpload<P extends ApiPath, U extends string = never>(
    target: Target<P, U>,
    params: Params<P, U>,
    files: UploadItem[],
  ): Promise<Answer<P>> {
    const e = endpointOf(target);
    return toAnswer<P>(await requests.postFiles(e.path, sent(e, params), files, e.auth));
  }

  /** Applies the reply rule to a result: the record on success, else false once the message is up. */
  function settle<R>(result: Result<R>, rule: ReplyRule): R | false {
    waiting(rule.waiting, false);
    rule.done?.();
    if (result.ok) return result.record;
    if (result.kind === 'offline') return (void say(platform, rule.network), false);
    if (result.kind === 'noReply') return (void say(platform, rule.empty), false);
    return (void say(platform, rule.refused ?? '', result.errmsg), false);
  }

  return {
    answer,
    /** A call whose result the caller reads itself: no message is shown. */
    async ask<P extends ApiPath, U extends string = never>(
      target: Target<P, U>,
      params: Params<P, U>,
    ): Promise<ResultOf<P>> {
      return resultOf(endpointOf(target), await answer(target, params));
    },
    /** An upload whose result the caller reads itself. */
    async askUpload<P extends ApiPath, U extends string = never>(
      target: Target<P, U>,
      params: Params<P, U>,
      files: UploadItem[],
    ): Promise<ResultOf<P>> {
      return resultOf(endpointOf(target), await answerUpload(target, params, files));
    },
    settle,
    /** A call under the reply rule: the typed record, or false after the screen's message was shown. */
    async call<P extends ApiPath, U extends string = never>(
      target: Target<P, U>,
      params: Params<P, U>,
      rule: ReplyRule,
    ): Promise<Success<ApiReply<P>> | false> {
      waiting(rule.waiting, true);
      return settle(resultOf(endpointOf(target), await answer(target, params)), rule);
    },
    /** An upload under the same rule. */
    async upload<P extends ApiPath, U extends string = never>(
      target: Target<P, U>,
      params: Params<P, U>,
      files: UploadItem[],
      rule: ReplyRule,
    ): Promise<Success<ApiReply<P>> | false> {
      waiting(rule.waiting, true);
      return settle(resultOf(endpointOf(target), await answerUpload(target, params, files)), rule);
    },
    /** The full address of a path, for what opens outside the call helpers (a document). */
    address: (target: Target<ApiPath>) => requests.address(endpointOf(target).path),
  };
}

export type Data = ReturnType<typeof createData>;
