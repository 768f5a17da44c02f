/** HTTP as the runtime gives it: form POST, multipart upload tasks and a downloader. */

export interface HttpReply {
  status: number;
  /** The body as text; empty when the reply had none. */
  body: string;
}

/** Why a request produced no reply. */
export type TransportFailureKind = 'network' | 'timeout' | 'offline';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'TransportError';
  }
}

export interface PostOptions {
  /** Sent as application/x-www-form-urlencoded, in the record's order. */
  form: Record<string, string>;
  headers?: Record<string, string>;
  /** What the caller expects; the body is handed over as text either way. */
  responseType?: 'json' | 'text';
  /** No time limit when absent. */
  timeoutMs?: number;
}

export interface UploadFile {
  /** The part name. */
  name: string;
  /** A local file path (see files). */
  path: string;
}

export interface UploadOptions {
  files: UploadFile[];
  data: Record<string, string>;
  headers?: Record<string, string>;
  priority?: number;
}

export interface Http {
  /** Rejects with TransportError when no reply came. Any status resolves. */
  post(url: string, options: PostOptions): Promise<HttpReply>;
  /** Rejects with TransportError when the task could not finish. */
  upload(url: string, options: UploadOptions): Promise<HttpReply>;
  /** Downloads into a local file. Resolves with the status; the file is written only on 200. */
  download(url: string, path: string): Promise<{ status: number }>;
}
