/*
 * Answers a view's HTTP calls from the replies scripted on the shared phone state, with no real
 * network. Posts and uploads are recorded, then matched by service path to a route whose reply is
 * played out; downloads look up their own table by full address and put the result among the
 * phone's files. Delayed replies run on timers owned by the view, so they end with it.
 */
import { TransportError, type Http, type HttpReply } from '../http';
import type { FakePhoneState, FakeViewState } from './phone';
import { resolveSpec, type FakeReply, type FakeRequest } from './replies';

/**
 * The service path of an address: what follows the base URL, or else what follows the base URL's own
 * path (an address stored for another host).
 */
export function servicePath(phone: FakePhoneState, url: string): string {
  const base = phone.settings.serviceBaseUrl;
  if (url.startsWith(base)) return url.slice(base.length);
  const apiPath = new URL(base).pathname;
  const at = url.indexOf(apiPath);
  return at >= 0 ? url.slice(at + apiPath.length) : url;
}

function answer(phone: FakePhoneState, view: FakeViewState, request: FakeRequest): Promise<HttpReply> {
  // Comes before the route lookup, so an offline request uses up no scripted reply.
  if (phone.connection === 'none') return Promise.reject(new TransportError('offline'));
  const table = phone.routes.get(request.path);
  // Replies are used in turn; the last one repeats.
  const spec = table && table.length > 1 ? table.shift() : table?.[0];
  if (spec === undefined) return Promise.resolve({ status: 404, body: `no route for ${request.path}` });
  return play(view, resolveSpec(spec, request), request);
}

function play(view: FakeViewState, r: FakeReply, request: FakeRequest): Promise<HttpReply> {
  switch (r.kind) {
    case 'json':
      return Promise.resolve({ status: r.status ?? 200, body: JSON.stringify(r.body) });
    case 'empty':
      return Promise.resolve({ status: r.status ?? 200, body: '' });
    case 'status':
      return Promise.resolve({ status: r.status, body: r.body ?? '' });
    case 'text':
      return Promise.resolve({ status: r.status ?? 200, body: r.body });
    case 'fail':
      return Promise.reject(new TransportError(r.failure));
    case 'never':
      return new Promise(() => {});
    case 'delay':
      return new Promise((resolve, reject) => {
        const id = setTimeout(() => {
          // The set holds only pending timers; disposing of the view clears those, and their
          // requests then never settle.
          view.timers.delete(id);
          // The inner reply is resolved only now and may itself be a delay, in which case the
          // waits add up.
          play(view, resolveSpec(r.then, request), request).then(resolve, reject);
        }, r.ms) as unknown as number;
        view.timers.add(id);
      });
  }
}

export function createFakeHttp(phone: FakePhoneState, view: FakeViewState): Http {
  return {
    post(url, options) {
      const request: FakeRequest = {
        url,
        path: servicePath(phone, url),
        form: { ...options.form },
        headers: { ...options.headers },
        timeoutMs: options.timeoutMs,
        from: view.id,
      };
      // Recorded before answering, so requests that fail or never finish are listed too.
      phone.requests.push(request);
      return answer(phone, view, request);
    },
    upload(url, options) {
      const request = {
        url,
        path: servicePath(phone, url),
        form: { ...options.data },
        headers: { ...options.headers },
        from: view.id,
        files: options.files.map((f) => ({ ...f })),
        priority: options.priority,
      };
      phone.uploads.push(request);
      return answer(phone, view, request);
    },
    download(url, path) {
      // Unlike posts and uploads, an offline download leaves no record.
      if (phone.connection === 'none') return Promise.reject(new TransportError('offline'));
      const spec = phone.downloadTable.get(url) ?? { status: 404 };
      phone.downloads.push({ url, path, status: spec.status, from: view.id });
      if (spec.status === 200) {
        // Without `bytes`, putPicture works out a size from the pixels: 800 by 600 gives 60000.
        if (spec.picture) phone.putPicture(path, { ...spec.picture, bytes: spec.bytes });
        else phone.putFile(path, new Blob([new Uint8Array(spec.bytes ?? 16)]));
      }
      return Promise.resolve({ status: spec.status });
    },
  };
}
