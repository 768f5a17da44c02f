/*
 * Checks how the service copes with awkward requests: bodies that arrive slowly, too many
 * connections from one client, odd form encodings and oversized forms. Timing and connection
 * limits need real TCP, so those tests start a listening app and talk raw HTTP over sockets. The
 * size tests inject requests without a network, and the reading tests call the parser directly.
 * The app under test sits in one shared variable, which the hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { FORM_BODY_LIMIT, FORM_MAX_KEYS, parseForm } from '../src/http/limits';
import { buildTestApp, postForm, type TestApp } from './helpers';

/**
 * Undefined while no app is running; the form reading tests never start one, hence the optional
 * call in the hook.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a following test without an app does not close this one a second time.
  t = undefined;
});

/**
 * Port 0 lets the system pick a free port, which is then read back from the address that listen
 * returns. The app goes into `t`, so the hook closes it.
 */
async function listening(env: Record<string, string>): Promise<number> {
  t = await buildTestApp({ env });
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return Number(new URL(address).port);
}

interface Conversation {
  socket: Socket;
  /** Everything the service has said so far. */
  heard(): string;
  /**
   * Resolves when the socket closes, with all the text received until then.
   */
  closed: Promise<string>;
}

/**
 * Resolves once connected and rejects if connecting fails. The data listener is attached before
 * that, so an answer sent right on connecting, as the busy reply is, is not lost.
 */
function open(port: number): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += String(chunk)));
    // Stays attached for the socket's whole life: a reset after connecting would otherwise be an
    // unhandled error event and end the test run.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    socket.once('connect', () => resolve({ socket, heard: () => text, closed }));
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Promises `length` bytes of body, so the service keeps waiting until that many have come.
 */
const HEAD = (length: number) =>
  'POST /zarvel/api/auth/getVerifyCode.json HTTP/1.1\r\nHost: x\r\n' +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow requests', () => {
  it('cuts a body that trickles in past the time limit, with an envelope', async () => {
    const port = await listening({ VELORA_REQUEST_TIMEOUT_MS: '1000' });
    const c = await open(port);
    c.socket.write(HEAD(1000));
    // One byte every 200 ms would need 200 seconds for the promised 1000. The connection is never
    // idle for long, so only a limit on the whole request can cut it after one second.
    const trickle = setInterval(() => c.socket.writable && c.socket.write('1'), 200);
    const reply = await Promise.race([c.closed, sleep(5000).then(() => 'still open')]);
    clearInterval(trickle);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(reply).toContain('"errmsg":"请求超时，请重试"');
  });

  it('answers a slow but honest client that finishes in time', async () => {
    const port = await listening({ VELORA_REQUEST_TIMEOUT_MS: '3000' });
    const c = await open(port);
    const body = 'phoneNum=13912345678';
    c.socket.write(HEAD(body.length));
    // Pieces of 5, 7 and 8 bytes, each after a 250 ms pause, complete the 20 bytes in about 750
    // ms, well inside the 3 seconds allowed.
    for (const piece of [body.slice(0, 5), body.slice(5, 12), body.slice(12)]) {
      await sleep(250);
      c.socket.write(piece);
    }
    // Polls the text instead of awaiting `closed`, since an HTTP/1.1 connection may stay open
    // after its answer.
    await expect.poll(() => c.heard(), { timeout: 3000 }).toContain('"errcode":0');
    c.socket.destroy();
  });
});

describe('connections', () => {
  it('tells a client over its share of connections that the service is busy, and serves it again after', async () => {
    const port = await listening({ VELORA_MAX_CONNECTIONS_PER_CLIENT: '4' });
    // None of the four sends anything: open connections are what counts, not requests.
    const held = await Promise.all([1, 2, 3, 4].map(() => open(port)));
    const over = await open(port);
    // The fifth is answered without having asked. The race turns a connection left open into a
    // readable mismatch.
    const reply = await Promise.race([over.closed, sleep(3000).then(() => 'still open')]);
    expect(reply).toMatch(/^HTTP\/1\.1 503/);
    expect(reply).toContain('"errmsg":"服务繁忙，请稍后重试"');

    held[0].socket.destroy();
    // With one of the four gone, the next connection is the fourth again and within the limit.
    await held[0].closed;
    const again = await open(port);
    again.socket.write('GET /client-settings.json HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => again.heard(), { timeout: 3000 }).toMatch(/^HTTP\/1\.1 200/);
    for (const c of [...held, again]) c.socket.destroy();
  });
});

describe('form reading', () => {
  it.each([
    [
      'escapes and pluses',
      'city=%E4%B8%8A%E6%B5%B7%E5%B8%82&keyWord=Blue+Note',
      { city: '上海市', keyWord: 'Blue Note' },
    ],
    ['a typed percent sign', 'keyWord=100%25', { keyWord: '100%' }],
    ['a broken escape, kept as it came', 'keyWord=%E4%B8', { keyWord: '%E4%B8' }],
    ['a field twice', 'id=1&id=2', { id: ['1', '2'] }],
    ['fields without a value', 'flag&remarks=', { flag: '', remarks: '' }],
  ])('reads %s', (_name, text, fields) => {
    // The spread copies the parsed fields into a plain object, so only they are compared.
    expect({ ...parseForm(text) }).toEqual(fields);
  });

  it('keeps a field named like a prototype as a field', () => {
    // On an ordinary object, assigning `__proto__` would reach the prototype setter and the field
    // would vanish from the keys.
    const read = parseForm('__proto__=x&constructor=y');
    expect(Object.keys(read)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(read)?.constructor).toBeUndefined();
  });
});

describe('form size', () => {
  // Both bodies hold a valid phone number, so size alone is the reason to refuse. The first has
  // FORM_MAX_KEYS + 1 pairs, repeats of one name included; the second exceeds the byte limit by
  // the 25 characters before its padding.
  it.each([
    ['more fields than a form has', 'a=1&'.repeat(FORM_MAX_KEYS) + 'phoneNum=13912345678', '上传内容过大'],
    ['a body over the limit', `phoneNum=13912345678&pad=${'x'.repeat(FORM_BODY_LIMIT)}`, '上传内容过大'],
  ])('refuses %s with the envelope and sends nothing', async (_name, payload, errmsg) => {
    t = await buildTestApp();
    const started = performance.now();
    const res = await t.app.inject({
      method: 'POST',
      url: '/zarvel/api/auth/getVerifyCode.json',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.json()).toEqual({ errcode: expect.any(Number), errmsg });
    // The refusal must also be quick, not the end of long parsing.
    expect(performance.now() - started).toBeLessThan(200);
    expect(t.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(0);
  });

  it('takes a form with as many fields as a screen sends', async () => {
    t = await buildTestApp();
    const fields: Record<string, string> = { phoneNum: '13912345678' };
    // Together with phoneNum this makes exactly FORM_MAX_KEYS fields, the largest number that must
    // pass.
    for (let i = 0; i < FORM_MAX_KEYS - 1; i++) fields[`f${i}`] = 'x';
    expect((await postForm(t.app, 'auth/getVerifyCode.json', fields)).body).toMatchObject({ errcode: 0 });
  });
});
