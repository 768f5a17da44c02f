import type { ApiParams, ApiPath, ApiReply, Envelope } from '../../../api';
import type { ErrorCode } from '../errors';
import type { Shape } from './shapes';

/** A failure code by its name in the errors table. */
export type RefusalName = Exclude<keyof typeof ErrorCode, 'ok'>;

/**
 * What a success reply of a path is. A reply typed "the record or an envelope" is the record in
 * the envelope on success; a bare array or a page stays as it is.
 */
export type Success<R> = [R] extends [Envelope]
  ? R
  : R extends Envelope
    ? never
    : R extends readonly unknown[] | string
      ? R
      : Envelope & R;

/** The description of one path of api/: what it does, what it answers and when it refuses. */
export interface PathDoc<P extends ApiPath> {
  /** One line, in Chinese. */
  summary: string;
  /** More, where the summary is not enough. */
  description?: string;
  /** The success reply. */
  reply: Shape<Success<ApiReply<P>>>;
  /**
   * The refusals of this path, each with when it is given. Those every call may answer (a bad or
   * too large input, a busy service, a missing sign-in where one is asked) are added for all.
   */
  refusals?: Partial<Record<RefusalName, string>>;
  /** The path reads the Basic header itself (sign-in): described as requiring it. */
  readsHeader?: true;
  /** The reply is a page (text/html), not JSON. */
  html?: true;
  /** A multipart upload: the schema of each text field the path names in api/, and its file parts. */
  upload?: UploadDoc<P>;
}

export interface UploadDoc<P extends ApiPath> {
  fields: { [K in keyof ApiParams<P>]-?: object };
  /** File parts by name, each with what it holds. */
  files: Record<string, string>;
  required: (keyof ApiParams<P> | string)[];
}

/** An area's paths, each described. */
export type AreaDocs<K extends ApiPath> = { [P in K]: PathDoc<P> };
