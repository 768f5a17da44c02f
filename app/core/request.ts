import type { ApiParams, ApiPath, ApiReply, Envelope, FormParams } from '../../api';
import type { HttpReply, Platform } from '../platform';
import { KEYS } from './keys';
import type { CoreStore } from './store';

/** What a reply of a path not yet described in api/ looks like. */
export type LooseReply = Envelope & { [field: string]: unknown };
/** Parameters as screens pass them to a path not yet described in api/: a record, false or nothing. */
export type LooseParams = FormParams | Record<string, unknown> | false | null | undefined;
type Fail = (result: false) => void;

/** A file to upload: a local path and its part name. */
export interface UploadItem {
  target: string;
  name: string;
}

/** The outcome of a reply as every caller reads it. */
export type ReplyOutcome<T> = { ok: true; body: T | undefined } | { ok: false };

/** Success status: JSON object or nothing; an error status or a body that is no JSON object fails. */
export function readReply<T>(reply: HttpReply): ReplyOutcome<T> {
  if (reply.status < 200 || reply.status >= 300) return { ok: false };
  if (reply.body.trim() === '') return { ok: true, body: undefined };
  try {
    const body: unknown = JSON.parse(reply.body);
    if (body === null) return { ok: true, body: undefined };
    return typeof body === 'object' ? { ok: true, body: body as T } : { ok: false };
  } catch {
    return { ok: false };
  }
}

/** Form values are text; null and undefined are left out. */
export function toForm(params: Record<string, unknown>): Record<string, string> {
  const form: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    form[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return form;
}

export function createRequests(
  platform: Platform,
  store: CoreStore,
  getStorageLocate: () => Record<string, unknown>,
) {
  const getInterUri = (): string | undefined => platform.storage.getItem(KEYS.interfacePath) || undefined;
  const address = (path: string) => (getInterUri() ?? platform.settings.get().serviceBaseUrl) + path;

  /** Adds city (only when the caller has no `city` at all), then the location, then the device. */
  function addContext(params: LooseParams): Record<string, unknown> {
    const record = params && typeof params === 'object' ? params : {};
    const city = store.getCity();
    if (!('city' in record) && city) record.city = city;
    Object.assign(record, getStorageLocate());
    Object.assign(record, store.getDevice());
    return record;
  }

  function authHeaders(withAuth: boolean | undefined): Record<string, string> {
    const token = withAuth ? store.checkToken() : undefined;
    return token ? { Authorization: token } : {};
  }

  // Callbacks run outside the promise chain so that a throwing callback is not taken for a failure.
  function settle<T>(outcome: ReplyOutcome<T>, ok?: (body: T | undefined) => void, fail?: Fail) {
    if (outcome.ok) ok?.(outcome.body);
    else fail?.(false);
  }

  /**
   * The transport every call rides: a form post whose promise settles with the reply's outcome and
   * never rejects. The parameters get the city, the position and the device added.
   */
  function post(path: string, params: LooseParams, withAuth?: boolean): Promise<ReplyOutcome<unknown>> {
    const form = toForm(addContext(params));
    return platform.http
      .post(address(path), { form, headers: authHeaders(withAuth), responseType: 'json' })
      .then(
        (reply) => readReply<unknown>(reply),
        () => ({ ok: false }) as const,
      );
  }

  /** A multipart upload on the same terms; only status 200 with a JSON body counts. */
  function postFiles(
    path: string,
    params: LooseParams,
    files: UploadItem[],
    withAuth?: boolean,
  ): Promise<ReplyOutcome<unknown>> {
    const data = toForm(addContext(params));
    return platform.http
      .upload(address(path), {
        files: (files ?? []).map((f) => ({ name: f.name, path: f.target })),
        data,
        headers: authHeaders(withAuth),
        priority: 100,
      })
      .then(
        (reply): ReplyOutcome<unknown> => {
          if (reply.status !== 200) return { ok: false };
          const outcome = readReply<unknown>(reply);
          return outcome.ok && outcome.body !== undefined ? outcome : { ok: false };
        },
        () => ({ ok: false }) as const,
      );
  }

  /** The transport in the callback form the core has always offered. */
  function sendRquest<P extends ApiPath>(
    path: P,
    params: ApiParams<P> | false | null | undefined,
    withAuth?: boolean,
    ok?: (reply: ApiReply<P> | undefined) => void,
    fail?: Fail,
    _timeout?: unknown,
  ): void;
  function sendRquest<P extends string>(
    path: P extends ApiPath ? never : P,
    params?: LooseParams,
    withAuth?: boolean,
    ok?: (reply: LooseReply | undefined) => void,
    fail?: Fail,
    _timeout?: unknown,
  ): void;
  function sendRquest(
    path: string,
    params?: LooseParams,
    withAuth?: boolean,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each overload types the reply
    ok?: (reply: any) => void,
    fail?: Fail,
  ): void {
    void post(path, params, withAuth).then((outcome) => settle(outcome, ok, fail));
  }

  /** The upload in callback form. */
  function sendRequest<P extends ApiPath>(
    path: P,
    params: ApiParams<P> | false | null | undefined,
    files: UploadItem[],
    withAuth?: boolean,
    ok?: (reply: ApiReply<P> | undefined) => void,
    fail?: Fail,
  ): void;
  function sendRequest<P extends string>(
    path: P extends ApiPath ? never : P,
    params: LooseParams,
    files: UploadItem[],
    withAuth?: boolean,
    ok?: (reply: LooseReply | undefined) => void,
    fail?: Fail,
  ): void;
  function sendRequest(
    path: string,
    params: LooseParams,
    files: UploadItem[],
    withAuth?: boolean,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each overload types the reply
    ok?: (reply: any) => void,
    fail?: Fail,
  ): void {
    void postFiles(path, params, files, withAuth).then((outcome) => settle(outcome, ok, fail));
  }

  return { getInterUri, address, addContext, post, postFiles, sendRquest, sendRequest };
}
