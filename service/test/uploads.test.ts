/*
 * Sends multipart bodies to a test upload route and checks what reaches its handler, what the
 * client is told and what stays in the work folder. Accepted uploads land in the shared array
 * `stored`, so an empty array proves that the handler did not get through. Tests about early
 * replies, stalled bodies and closed connections listen on a local port and write raw HTTP to it.
 * An app must be built before `workFiles` is called, as it reads the folder of the current one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { requireUser } from '../src/auth/require_user';
import { ok } from '../src/errors';
import { readUpload, takeUploads } from '../src/http/uploads';
import { form, int, text } from '../src/http/schema';
import { buildTestApp, createUser, postForm, postMultipart, type TestApp, type TestUser } from './helpers';

let t: TestApp | undefined;
// Closing here rather than at the end of a test also covers a test that failed halfway; clearing
// `t` keeps the next run of this hook from closing the same app twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const PATH = 'test/upload.json';
const stored: { fields: unknown; files: { field: string; filename: string; bytes: string }[] }[] = [];

/** An upload route as the party and circle routes are built: header first, then the parts. */
function uploadRoute(app: FastifyInstance) {
  takeUploads(app, (scope) => uploadRouteIn(scope));
}

function uploadRouteIn(app: FastifyInstance) {
  // requireUser stands in onRequest, which Fastify runs before it parses a body, so a caller who
  // is not signed in is refused before any part is read.
  app.post(
    `/zarvel/api/${PATH}`,
    {
      onRequest: requireUser,
      config: { upload: { files: 3, fileBytes: 1000, totalBytes: 1500, fields: 4 } },
    },
    async (request) => {
      // title is listed as required, so leaving it out gives 请填写主题; its limit of 10 characters is
      // what the title of 11 below runs into.
      const { fields, files } = await readUpload(request, {
        fields: form({ title: text('主题', 10), count: int('人数', 1, 9) }, ['title']),
      });
      const kept = [];
      // The bytes are read out now, one file after another, because the work files are gone once
      // the reply has been sent.
      for (const f of files)
        kept.push({ field: f.field, filename: f.filename, bytes: (await f.read()).toString() });
      stored.push({ fields, files: kept });
      return ok({});
    },
  );
}

const file = (name: string, data: string) => ({
  name,
  filename: `${name}.jpg`,
  type: 'image/jpeg',
  data: Buffer.from(data),
});

async function withUploads(): Promise<{ app: FastifyInstance; user: TestUser }> {
  stored.length = 0;
  t = await buildTestApp({ routes: uploadRoute });
  return { app: t.app, user: createUser(t.db) };
}

const workFiles = () => readdirSync(t!.app.uploadWorkDir);

describe('uploads', () => {
  it('hands the route its fields and its files in the order they came, then clears the work folder', async () => {
    const { app, user } = await withUploads();
    const res = await postMultipart(
      app,
      PATH,
      { title: '周末派对', count: '3' },
      [file('pic2', 'second'), file('pic1', 'first'), file('pic3', 'x'.repeat(500))],
      user,
    );
    expect(res.body).toMatchObject({ errcode: 0 });
    expect(stored).toEqual([
      {
        fields: { title: '周末派对', count: 3 },
        files: [
          { field: 'pic2', filename: 'pic2.jpg', bytes: 'second' },
          { field: 'pic1', filename: 'pic1.jpg', bytes: 'first' },
          { field: 'pic3', filename: 'pic3.jpg', bytes: 'x'.repeat(500) },
        ],
      },
    ]);
    // Once the reply has gone.
    await vi.waitFor(() => expect(workFiles()).toEqual([]));
  });

  it.each([
    ['a file over its limit', {}, [file('a', 'x'.repeat(1001))], '上传内容过大'],
    ['files over the total', {}, [file('a', 'x'.repeat(800)), file('b', 'x'.repeat(800))], '上传内容过大'],
    ['too many files', {}, [file('a', '1'), file('b', '2'), file('c', '3'), file('d', '4')], '上传内容过大'],
    ['too many fields', { a: '1', b: '2', c: '3', d: '4', e: '5' }, [], '上传内容过大'],
    ['a field its schema refuses', { title: '一二三四五六七八九十一' }, [], '主题不能超过10个字符'],
    ['a missing field', { title: undefined }, [], '请填写主题'],
    ['a loose number', { count: '0x3' }, [], '人数格式不正确'],
  ])('refuses %s with the envelope and keeps nothing', async (_name, over, files, errmsg) => {
    // With limits of 3 files, 1000 bytes a file, 1500 in all and 4 fields, the first four cases
    // each step over one: 1001 bytes; 800 + 800 = 1600, though neither file is too large; four
    // files; title plus five more, six fields.
    const { app, user } = await withUploads();
    // An undefined value takes the default title out altogether, so the field is absent from the
    // body instead of being sent as text.
    const fields = Object.fromEntries(
      Object.entries({ title: '派对', ...over }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const res = await postMultipart(app, PATH, fields, files, user);
    expect(res).toEqual({ status: 200, body: { errcode: expect.any(Number), errmsg } });
    expect(stored).toEqual([]);
    expect(workFiles()).toEqual([]);
  });

  it('refuses a broken body as unreadable', async () => {
    const { app, user } = await withUploads();
    const res = await app.inject({
      method: 'POST',
      url: `/zarvel/api/${PATH}`,
      headers: { 'content-type': 'multipart/form-data; boundary=zz', authorization: user.header },
      payload: '--zz\r\nContent-Disposition: form-data; name="pic"; filename="a.jpg"\r\n\r\nabc',
    });
    expect(res.json()).toEqual({ errcode: expect.any(Number), errmsg: '请求格式不正确' });
    expect(stored).toEqual([]);
    expect(workFiles()).toEqual([]);
  });

  it('refuses multipart on a route that takes no uploads, and forms still work there', async () => {
    const { app } = await withUploads();
    const res = await postMultipart(app, 'auth/getVerifyCode.json', { phoneNum: '13900000002' }, []);
    expect(res.body).toEqual({ errcode: expect.any(Number), errmsg: '请求格式不正确' });
    expect(t!.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(0);
    const form = await postForm(app, 'auth/getVerifyCode.json', { phoneNum: '13900000002' });
    expect(form.body).toMatchObject({ errcode: 0 });
  });
});

/** Sends only the head of a request that announces a large body; answers what comes back. */
function headOnly(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let reply = '';
    socket.on('data', (chunk) => (reply += String(chunk)));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
    // A service that waits for the body sends nothing, so after 3 seconds the socket is dropped
    // and the empty reply fails the caller's match. If the connection closed earlier, this second
    // resolve has no effect.
    setTimeout(() => {
      socket.destroy();
      resolve(reply);
    }, 3000);
  });
}

describe('the header before the body', () => {
  it.each([
    ['an upload without a header', PATH, 'multipart/form-data; boundary=zz', '', '请先登录'],
    [
      'an upload with a wrong header',
      PATH,
      'multipart/form-data; boundary=zz',
      'Basic eDp5',
      '登录已失效，请重新登录',
    ],
    [
      'a form with a wrong header',
      'auth/getMyCenterNum.json',
      'application/x-www-form-urlencoded',
      'Basic eDp5',
      '登录已失效，请重新登录',
    ],
    [
      'an upload to a route that takes none',
      'auth/getVerifyCode.json',
      'multipart/form-data; boundary=zz',
      '',
      '请求格式不正确',
    ],
  ])('refuses %s without waiting for the body', async (_name, path, type, auth, errmsg) => {
    await withUploads();
    const address = await t!.app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    // The head announces 90,000,000 bytes and none follow, so any reply at all came without the
    // body.
    const reply = await headOnly(
      port,
      `POST /zarvel/api/${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\n` +
        `${auth ? `Authorization: ${auth}\r\n` : ''}Content-Length: 90000000\r\n\r\n`,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toMatch(/connection: close/i);
    // Drops the quotes that JSON.stringify adds, leaving the message escaped as it stands inside
    // the reply's JSON.
    expect(reply).toContain(JSON.stringify(errmsg).slice(1, -1));
  });

  it('checks the header of a signed-in form before its fields', async () => {
    t = await buildTestApp();
    const res = await postForm(
      t.app,
      'setting/updateProfileInfo.json',
      { name: 'x'.repeat(99) },
      'Basic eDp5',
    );
    expect(res.body).toMatchObject({ errmsg: '登录已失效，请重新登录' });
  });
});

describe('uploads at their limit', () => {
  /** Streams a signed-in upload of one huge file; answers what came back and how much was sent by then. */
  function streamHuge(port: number, user: TestUser, stallAfter = Infinity) {
    return new Promise<{ reply: string; sent: number }>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      const chunk = Buffer.alloc(64 * 1024, 0x78);
      let sent = 0;
      let reply = '';
      socket.on('connect', () => {
        socket.write(
          `POST /zarvel/api/${PATH} HTTP/1.1\r\nHost: x\r\nAuthorization: ${user.header}\r\n` +
            'Content-Type: multipart/form-data; boundary=zz\r\nContent-Length: 2000000000\r\n\r\n' +
            '--zz\r\nContent-Disposition: form-data; name="title"\r\n\r\n派对\r\n' +
            '--zz\r\nContent-Disposition: form-data; name="pic"; filename="a.jpg"\r\n\r\n',
        );
        const pump = () => {
          // Stops below the announced 2,000,000,000 bytes, so the body is never complete; with
          // stallAfter at 2 MiB it sends 32 chunks of 64 KiB and then stays silent.
          while (socket.writable && sent < Math.min(stallAfter, 1.9e9)) {
            sent += chunk.length;
            // write answers false once the socket's buffer is full. Waiting for drain keeps `sent`
            // near what the service really took in, where a plain loop would only fill memory.
            if (!socket.write(chunk)) return void socket.once('drain', pump);
          }
        };
        pump();
      });
      socket.on('data', (d) => (reply += String(d)));
      // The service may close while chunks are still being written, which can raise an error here;
      // with no listener Node would throw it. The close event follows and resolves.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ reply, sent }));
      setTimeout(() => socket.destroy(), 10_000);
    });
  }

  it('answers an over-limit file part at its limit and closes, without reading the rest', async () => {
    const { app, user } = await withUploads();
    const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
    const started = performance.now();
    const { reply, sent } = await streamHuge(port, user);
    expect(reply).toMatch(/^HTTP\/1\.1 200[^]*"errmsg":"上传内容过大"/);
    // The route allows 1000 bytes a file; 64 MiB leaves room for what socket buffers swallow, yet
    // is far below the 1.9 GB the client was ready to send.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    // Well under the 10 seconds after which the client hangs up by itself, so it was the service
    // that closed.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(stored).toEqual([]);
    // The service serves on.
    expect((await postForm(app, 'auth/getVerifyCode.json', { phoneNum: '13900000003' })).body).toMatchObject({
      errcode: 0,
    });
  });

  it('removes the work files of an upload that stalls once its request is cut', async () => {
    stored.length = 0;
    // This route allows 10,000,000 bytes, so the 2 MiB sent break no size limit and it is the body
    // window of 1000 ms that ends the request.
    t = await buildTestApp({
      routes: (app) =>
        takeUploads(app, (scope) =>
          scope.post(
            `/zarvel/api/${PATH}`,
            { onRequest: requireUser, config: { upload: { fileBytes: 10_000_000, totalBytes: 10_000_000 } } },
            async (request) => {
              await readUpload(request);
              return ok({});
            },
          ),
        ),
      env: { VELORA_BODY_WINDOW_MS: '1000' },
    });
    const user = createUser(t.db);
    const port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
    // Not awaited yet: it settles only when the connection closes, and the work files have to be
    // seen before that.
    const upload = streamHuge(port, user, 2 * 1024 * 1024);
    // Part of the file waits on disk while the upload runs.
    await vi.waitFor(() => expect(workFiles().length).toBeGreaterThan(0), { timeout: 2000 });
    const { reply } = await upload;
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    await vi.waitFor(() => expect(workFiles()).toEqual([]), { timeout: 2000 });
  });
});
