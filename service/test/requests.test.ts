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

function open(port: number, from = '127.0.0.1'): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    socket.on('data', (chunk) => (text += String(chunk)));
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

describe('slow requests, cut at their pace', () => {
  it('cuts a body sent a byte at a time once a window brings too little, and a stalled one', async () => {
    const port = await listening({ VELORA_BODY_WINDOW_MS: '1000', VELORA_MIN_BODY_RATE: '100' });
    const trickled = await open(port);
    trickled.socket.write(HEAD(1000));
    const trickle = setInterval(() => trickled.socket.writable && trickled.socket.write('1'), 300);
    const stalled = await open(port);
    stalled.socket.write(HEAD(1000) + 'phoneNum=1391');
    const started = performance.now();
    const replies = await Promise.all(
      [trickled, stalled].map((c) => Promise.race([c.closed, sleep(5000).then(() => 'still open')])),
    );
    clearInterval(trickle);
    expect(performance.now() - started).toBeLessThan(3500);
    for (const reply of replies) expect(reply).toMatch(/^HTTP\/1\.1 408[^]*"errmsg":"请求超时，请重试"/);
  });

  it('cuts a head trickled in past its few seconds', async () => {
    const port = await listening({ VELORA_HEADERS_TIMEOUT_MS: '1500' });
    const c = await open(port);
    c.socket.write('POST /zarvel/api/auth/login.json HTTP/1.1\r\nX-Slow: ');
    const trickle = setInterval(() => c.socket.writable && c.socket.write('a'), 200);
    const started = performance.now();
    const reply = await Promise.race([c.closed, sleep(5000).then(() => 'still open')]);
    clearInterval(trickle);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(performance.now() - started).toBeLessThan(3500);
  });
});

describe('slow clients from many addresses', () => {
  it('keep serving everybody else while a dozen addresses hold every connection they can', async () => {
    const perClient = 20;
    const port = await listening({
      VELORA_MAX_CONNECTIONS: '150',
      VELORA_MAX_CONNECTIONS_PER_CLIENT: String(perClient),
      VELORA_HEADERS_TIMEOUT_MS: '3000',
    });
    const attackers = Array.from({ length: 12 }, (_, i) => `127.0.0.${10 + i}`);
    let attacking = true;
    const held = new Set<Conversation>();
    // Each attacker keeps its share open, each connection trickling its head, reopened when cut.
    const hold = async (from: string): Promise<void> => {
      while (attacking) {
        const c = await open(port, from).catch(() => null);
        if (!c) continue;
        held.add(c);
        c.socket.write('GET /client-settings.json HTTP/1.1\r\nX-Slow: ');
        const trickle = setInterval(() => c.socket.writable && c.socket.write('a'), 500);
        await c.closed;
        clearInterval(trickle);
        held.delete(c);
      }
    };
    const holders = attackers.flatMap((from) => Array.from({ length: perClient }, () => hold(from)));
    await sleep(1500);
    expect(held.size).toBeGreaterThanOrEqual(140); // every place is taken

    const answers: string[] = [];
    for (let i = 0; i < 20; i++) {
      const c = await open(port, '127.0.0.2');
      c.socket.write('GET /client-settings.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      answers.push((await Promise.race([c.closed, sleep(3000).then(() => 'no answer')])).split('\r\n')[0]!);
      await sleep(100);
    }
    attacking = false;
    for (const c of held) c.socket.destroy();
    await Promise.all(holders);
    expect(answers).toEqual(Array(20).fill('HTTP/1.1 200 OK'));
  });
});

describe('connections', () => {
  it('tells a client over its share of connections that the service is busy, and serves it again after', async () => {
    const port = await listening({ VELORA_MAX_CONNECTIONS_PER_CLIENT: '4' });
    const held = await Promise.all([1, 2, 3, 4].map(() => open(port)));
    const over = await open(port);
    const reply = await Promise.race([over.closed, sleep(3000).then(() => 'still open')]);
    expect(reply).toMatch(/^HTTP\/1\.1 503/);
    expect(reply).toContain('"errmsg":"服务繁忙，请稍后重试"');

    held[0]!.socket.destroy();
    await held[0]!.closed;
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
