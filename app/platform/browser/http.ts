/*
 * Sends form posts, multipart uploads and downloads through fetch for one view. All of them go
 * through one sender, which refuses to start while the network reports offline, can apply a time
 * limit, and turns a failed fetch into a TransportError of kind offline, timeout or network. An
 * HTTP error status is not thrown: it comes back in the reply, so callers must look at the status
 * themselves. Uploads read their parts from the same file store that downloads write to.
 */
import { TransportError, type Http, type HttpReply, type PostOptions, type UploadOptions } from '../http';
import type { Files } from '../files';
import type { Network } from '../network';
import { baseName } from './paths';

/** The form body in the record's own order. */
export function encodeForm(form: Record<string, string>): string {
  const params = new URLSearchParams();
  // A null or undefined value becomes an empty field instead of the text "null": { a: "1 2", b:
  // null } gives "a=1+2&b=".
  for (const [k, v] of Object.entries(form)) params.append(k, v == null ? '' : String(v));
  return params.toString();
}

export function createBrowserHttp(network: Network, files: Files, fetchFn: typeof fetch = fetch): Http {
  async function send(url: string, init: RequestInit, timeoutMs?: number): Promise<Response> {
    if (!network.isOnline()) throw new TransportError('offline', '网络未连接');
    const ctrl = new AbortController();
    // An abort reaches the catch below as an ordinary rejection; this flag is what tells a timeout
    // from a network failure there.
    let timedOut = false;
    const timer =
      timeoutMs && timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            ctrl.abort();
          }, timeoutMs)
        : undefined;
    try {
      // The signal and credentials come after the spread, so nothing in init can replace them. The
      // promise settles once the response headers are in, and the timer is cleared then.
      return await fetchFn(url, { ...init, signal: ctrl.signal, credentials: 'same-origin' });
    } catch (e) {
      if (timedOut) throw new TransportError('timeout', '请求超时');
      throw new TransportError('network', e instanceof Error ? e.message : '网络异常');
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  async function reply(res: Response): Promise<HttpReply> {
    try {
      // The connection can still drop after the status has arrived, so a failed body read is
      // reported as a network error too.
      return { status: res.status, body: await res.text() };
    } catch (e) {
      throw new TransportError('network', e instanceof Error ? e.message : '读取回复失败');
    }
  }

  return {
    async post(url: string, options: PostOptions) {
      // The caller's headers are spread last, so one spelled the same way replaces the default.
      const headers: Record<string, string> = {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        Accept: options.responseType === 'text' ? 'text/plain, */*' : 'application/json, */*',
        ...options.headers,
      };
      const res = await send(
        url,
        { method: 'POST', headers, body: encodeForm(options.form) },
        options.timeoutMs,
      );
      return reply(res);
    },
    async upload(url: string, options: UploadOptions) {
      const body = new FormData();
      for (const f of options.files) {
        // All files are read before anything is sent, so one missing file stops the whole upload.
        const blob = await files.read(f.path);
        if (!blob) throw new TransportError('network', `找不到文件 ${f.path}`);
        body.append(f.name, blob, baseName(f.path));
      }
      for (const [k, v] of Object.entries(options.data)) body.append(k, v == null ? '' : String(v));
      // The browser sets the multipart boundary itself; a caller's Content-Type would break it.
      const headers = Object.fromEntries(
        Object.entries(options.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
      );
      return reply(await send(url, { method: 'POST', headers, body }));
    },
    async download(url: string, path: string) {
      // What the phone downloads are pictures: it says which kinds it reads, WebP among them.
      const res = await send(url, { method: 'GET', headers: { Accept: 'image/webp,*/*' } });
      // Only a 200 is stored. For any other status the unread body is cancelled, a failure to
      // cancel is ignored, and nothing is written at the path.
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => undefined);
        return { status: res.status };
      }
      let data: Blob;
      try {
        data = await res.blob();
      } catch (e) {
        throw new TransportError('network', e instanceof Error ? e.message : '下载中断');
      }
      // Outside the try on purpose of kind: a failed write reaches the caller as it is, not as a
      // TransportError.
      await files.write(path, data);
      return { status: 200 };
    },
  };
}
