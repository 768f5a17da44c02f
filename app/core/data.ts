import type { ApiParams, ApiPath, ApiReply, Envelope } from '../../api';
import type { Platform, ToastPosition } from '../platform';
import type { createRequests, UploadItem } from './request';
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
export interface Endpoint<P extends ApiPath> {
  path: P;
  /** Sends the signed-in user's `Authorization` header. */
  auth: boolean;
  /** The `errcode` of success: 0, or 1 for the two calls that answer so. */
  okCode?: number;
  /** The reply is the record itself and carries `errcode` only when it failed. */
  bare?: boolean;
}

export const endpoint = <P extends ApiPath>(
  path: P,
  how: Omit<Endpoint<P>, 'path'> = { auth: false },
): Endpoint<P> => ({ path, ...how });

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

type Target<P extends ApiPath> = P | Endpoint<P>;
const endpointOf = <P extends ApiPath>(t: Target<P>): Endpoint<P> =>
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
function refusal(reply: object, e: Endpoint<ApiPath>): boolean {
  const code = (reply as { errcode?: unknown }).errcode;
  if (e.bare && code === undefined) return false;
  return code !== (e.okCode ?? 0);
}

export function createData(platform: Platform, requests: Requests) {
  const waiting = (on: boolean | undefined, show: boolean) => {
    if (on) (show ? showWaiting : closeWaiting)(document);
  };

  /** The raw answer, for callers that read the reply their own way. */
  function ask<P extends ApiPath>(target: Target<P>, params: ApiParams<P>): Promise<Answer<P>> {
    const e = endpointOf(target);
    return new Promise((resolve) =>
      // The core adds its context to the record it is given; hand it a copy.
      requests.sendRquest(
        e.path,
        { ...params },
        e.auth,
        (reply) => resolve({ ok: true, reply: reply ?? null }),
        () => resolve({ ok: false }),
      ),
    );
  }

  /** A multipart upload's raw answer; a reply without a JSON body counts as a failed transfer. */
  function askUpload<P extends ApiPath>(
    target: Target<P>,
    params: ApiParams<P>,
    files: UploadItem[],
  ): Promise<Answer<P>> {
    const e = endpointOf(target);
    return new Promise((resolve) =>
      requests.sendRequest(
        e.path,
        { ...params },
        files,
        e.auth,
        (reply) => resolve({ ok: true, reply: reply ?? null }),
        () => resolve({ ok: false }),
      ),
    );
  }

  /** Applies the reply rule: the record on success, else false once the message is up. */
  function read<P extends ApiPath>(
    target: Target<P>,
    answer: Answer<P>,
    rule: ReplyRule,
  ): Success<ApiReply<P>> | false {
    const e = endpointOf(target);
    waiting(rule.waiting, false);
    rule.done?.();
    if (!answer.ok) return (void say(platform, rule.network), false);
    const reply = answer.reply;
    if (isEmptyReply(reply) || typeof reply !== 'object') return (void say(platform, rule.empty), false);
    if (refusal(reply!, e)) return (void say(platform, rule.refused ?? '', errmsgOf(reply)), false);
    return reply as Success<ApiReply<P>>;
  }

  return {
    ask,
    askUpload,
    read,
    /** A call under the reply rule: the typed record, or false after the screen's message was shown. */
    async call<P extends ApiPath>(
      target: Target<P>,
      params: ApiParams<P>,
      rule: ReplyRule,
    ): Promise<Success<ApiReply<P>> | false> {
      waiting(rule.waiting, true);
      return read(target, await ask(target, params), rule);
    },
    /** An upload under the same rule. */
    async upload<P extends ApiPath>(
      target: Target<P>,
      params: ApiParams<P>,
      files: UploadItem[],
      rule: ReplyRule,
    ): Promise<Success<ApiReply<P>> | false> {
      waiting(rule.waiting, true);
      return read(target, await askUpload(target, params, files), rule);
    },
    /** The full address of a path, for what opens outside the call helpers (a document). */
    address: (target: Target<ApiPath>) => requests.address(endpointOf(target).path),
  };
}

export type Data = ReturnType<typeof createData>;
