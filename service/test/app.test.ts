/*
 * Runs the assembled service from request to database: plain endpoints, refused input, sign-in,
 * logging, start-up on disk, the development clock, and the headers of pages and pictures. Most
 * tests build an application into `t`, inject requests and then look at both the answer and the
 * tables, since a refusal must also leave nothing behind. The restart tests call buildApp
 * themselves because they need two applications over the same data. The hook after each test
 * closes only what `t` holds at that moment, so a test that builds a second application there
 * closes the first one itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectionOf } from '../src/db/engine/sqlite';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { listMigrations, openDatabase } from '../src/db/index';
import { hashPassword } from '../src/domain/accounts/passwords';
import { setPasswordHash } from '../src/domain/accounts/users';
import { formatDateTime } from '../src/shared/time';
import { fixedClock } from '../src/shared/clock';
import {
  basicHeader,
  buildTestApp,
  createUser,
  lastMessage,
  postForm,
  TEST_SCRYPT_COST,
  type TestApp,
} from './helpers';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Two centres whose circles of 60 km and 40 km do not overlap, so a point near one of them has a
 * single possible answer.
 */
const addCities = (app: TestApp) =>
  app.db.exec(`INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES
    ('上海市', '上海市', 121.4737, 31.2304, 60000),
    ('杭州市', '浙江省', 120.1551, 30.2741, 40000)`);

describe('plain endpoints', () => {
  it('answers the client settings from the config, whatever Host the request names', async () => {
    t = await buildTestApp({
      env: { VELORA_SHARE_LINK: 'https://share.test/app', VELORA_PRODUCT_PICTURE_HOST: 'https://pics.test/' },
    });
    // The Host named here must not turn up in the answer. With no public address set, the base is
    // a path only and follows whatever address the page came from.
    const res = await t.app.inject({ url: '/client-settings.json', headers: { host: 'evil.test:8123' } });
    expect(res.json()).toEqual({
      // The page's own address, as the page was loaded.
      serviceBaseUrl: '/zarvel/api/',
      shareLink: 'https://share.test/app',
      productPictureHost: 'https://pics.test/',
      // The zone the service's own times are written in.
      serviceTimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    // `t` is about to be replaced, and the hook would then no longer reach this first application.
    await t.close();
    t = await buildTestApp({ env: { VELORA_PUBLIC_URL: 'https://velora.test/' } });
    const set = await t.app.inject({ url: '/client-settings.json', headers: { host: 'evil.test' } });
    // The configured address ends in a slash and the path begins with one; the expected value
    // shows that they are not doubled.
    expect(set.json()).toMatchObject({ serviceBaseUrl: 'https://velora.test/zarvel/api/' });
  });

  it('pages the outbox after an id', async () => {
    t = await buildTestApp();
    for (const phone of ['13900000001', '13900000002', '13900000003']) {
      await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: phone });
    }
    const all = (await t.app.inject('/dev/outbox')).json().messages as {
      id: number;
      phone: string;
      text: string;
      sentAt: string;
    }[];
    expect(all.map((m) => m.phone)).toEqual(['13900000001', '13900000002', '13900000003']);
    expect(all[0]).toEqual({
      id: expect.any(Number),
      phone: '13900000001',
      text: expect.stringContaining('验证码'),
      sentAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // The bound is exclusive: asking after the second id returns the third message alone.
    const after = (await t.app.inject(`/dev/outbox?after=${all[1]!.id}`)).json().messages;
    expect(after.map((m: { phone: string }) => m.phone)).toEqual(['13900000003']);
    // A negative id and one with trailing text are both refused with 400 instead of being read as
    // some number.
    expect((await t.app.inject('/dev/outbox?after=-1')).statusCode).toBe(400);
    expect((await t.app.inject("/dev/outbox?after=1'--")).statusCode).toBe(400);
  });

  it('drops texts older than a quarter of an hour when it sends the next one', async () => {
    t = await buildTestApp();
    // Sixteen minutes by the real clock, one past the limit. The row is inserted directly, in the
    // local-time form the service writes, because a text sent through the service would carry the
    // current time.
    const old = new Date(Date.now() - 16 * 60 * 1000);
    t.db
      .prepare('INSERT INTO sms_outbox (phone, text, sent_at) VALUES (?, ?, ?)')
      .run('13900000009', '【Velora】旧的临时密码', formatDateTime(old));
    // Sending is what clears old rows, so this request must come before the outbox is read. The
    // old row belongs to another number, which shows that the clearing is not limited to the
    // number being texted.
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: '13900000001' });
    const phones = (await t.app.inject('/dev/outbox')).json().messages.map((m: { phone: string }) => m.phone);
    expect(phones).toEqual(['13900000001']);
  });

  // The second point lies under a kilometre from the 杭州市 centre. The third is more than a thousand
  // kilometres from both centres, far outside either radius, and so gets 404 with an error and no
  // place.
  it.each([
    ['the centre of a city', '121.4737', '31.2304', 200, { province: '上海市', city: '上海市' }],
    ['inside the smaller of two cities', '120.16', '30.28', 200, { province: '浙江省', city: '杭州市' }],
    ['outside every city', '116.40', '39.90', 404, null],
  ])('geocodes %s', async (_name, longitude, latitude, status, place) => {
    t = await buildTestApp();
    addCities(t);
    const res = await t.app.inject(`/dev/geocode?longitude=${longitude}&latitude=${latitude}`);
    expect(res.statusCode).toBe(status);
    if (place) expect(res.json()).toMatchObject({ ...place, address: expect.stringContaining(place.city) });
    else expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a geocode request without numbers', async () => {
    t = await buildTestApp();
    // One query without values, one that is not a number, and one that is a number but no
    // longitude, since 500 is beyond 180.
    for (const q of ['', '?longitude=abc&latitude=1', '?longitude=500&latitude=1']) {
      const res = await t.app.inject(`/dev/geocode${q}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('error');
    }
  });
});

describe('bad input', () => {
  it.each([
    ['a control character', { nickname: 'a\u0007b' }, '昵称不能包含控制字符'],
    ['an oversized text', { nickname: 'x'.repeat(5000) }, '昵称不能超过15个字符'],
    ['a missing field', { nickname: undefined }, '请填写昵称'],
  ])('refuses %s with a clear message and makes nothing', async (_name, over, errmsg) => {
    t = await buildTestApp();
    // A complete registration except that no code was ever requested for this number. The expected
    // messages are all about the nickname, so the fields are checked before the code is.
    const fields: Record<string, string | undefined> = {
      phoneNum: '13912345678',
      password: 'abc12345',
      repassword: 'abc12345',
      verifyCode: '123456',
      nickname: '夜猫子',
      sex: '男',
    };
    // `over` is spread last, so its nickname replaces the good one, also when it is undefined.
    const res = await postForm(t.app, 'auth/register.json', { ...fields, ...over });
    // Refusals of this kind travel with HTTP status 200; the caller has to look at `errcode` to
    // tell them from success.
    expect(res).toEqual({ status: 200, body: { errcode: expect.any(Number), errmsg } });
    expect(res.body.errcode).not.toBe(0);
    expect(t.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0);
  });

  it('keeps SQL metacharacters as plain text', async () => {
    t = await buildTestApp();
    const phone = '13912345678';
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: phone });
    const verifyCode = /(\d{6})/.exec(lastMessage(t.db, phone) ?? '')?.[1];
    // Eleven characters, within the limit of fifteen, so the name gets past the length check and
    // really reaches the INSERT.
    const nickname = "x'); DROP--";
    const res = await postForm(t.app, 'auth/register.json', {
      phoneNum: phone,
      password: 'pass123',
      repassword: 'pass123',
      verifyCode,
      nickname,
      sex: '男',
    });
    expect(res.body.errcode).toBe(0);
    expect(t.db.prepare('SELECT name FROM users WHERE account = ?').pluck().get(phone)).toBe(nickname);
    // If this password became part of a query, its condition would hold for every row; as a plain
    // value it is merely wrong.
    const wrong = await postForm(
      t.app,
      'auth/login.json',
      { account: phone, password: "' OR '1'='1" },
      basicHeader(phone, "' OR '1'='1"),
    );
    expect(wrong.body.errcode).not.toBe(0);
  });

  // These bodies fail while being read, before any form field exists. The first is a little over 5
  // MiB, the JSON stops after a colon, and the multipart body never reaches its closing boundary.
  it.each([
    [
      'a body over the limit',
      'application/x-www-form-urlencoded',
      `phoneNum=${'1'.repeat(5 * 1024 * 1024)}`,
      '上传内容过大',
    ],
    ['broken JSON', 'application/json', '{"phoneNum":', '请求格式不正确'],
    ['an unknown content type', 'text/xml', '<phoneNum/>', '请求格式不正确'],
    [
      'a broken multipart body',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="phoneNum"\r\n\r\n1391',
      '请求格式不正确',
    ],
  ])('answers %s with an envelope, status 200', async (_name, type, payload, errmsg) => {
    t = await buildTestApp();
    const res = await t.app.inject({
      method: 'POST',
      url: '/zarvel/api/auth/getVerifyCode.json',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ errcode: expect.any(Number), errmsg });
    // The route would send a code to a valid number, so an empty table shows that none of these
    // bodies got that far.
    expect(t.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(0);
  });

  it('reads a JSON body as a form', async () => {
    t = await buildTestApp();
    // An object payload is sent by inject as JSON with the matching content type, so none is named
    // here.
    const json = await t.app.inject({
      method: 'POST',
      url: '/zarvel/api/auth/getVerifyCode.json',
      payload: { phoneNum: '13900000001' },
    });
    expect(json.json().errcode).toBe(0);
  });

  it('answers an unknown path with a 404 envelope and an internal failure without details', async () => {
    t = await buildTestApp({ captureLog: true });
    // An unknown path is the case where the envelope comes with a real 404 instead of status 200.
    const missing = await postForm(t.app, 'auth/nothing.json');
    expect(missing).toEqual({
      status: 404,
      body: { errcode: expect.any(Number), errmsg: '请求的接口不存在' },
    });

    t.db.close(); // every query now throws
    const res = await t.app.inject({ method: 'POST', url: '/zarvel/api/barInformation/getcitylist.action' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ errcode: 1500, errmsg: '系统繁忙，请稍后重试' });
    // The pattern looks for stack lines, source file names and the database error's own wording.
    expect(res.body).not.toMatch(/at |\.ts|database/i);
    // What is kept from the caller still has to be in the log.
    expect(t.logLines.some((l) => l.includes('"level":50'))).toBe(true);
  });
});

describe('authorised calls', () => {
  it('remember a verified header until the password changes', async () => {
    t = await buildTestApp();
    const u = createUser(t.db);
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, u)).body.errcode).toBe(0);
    // One entry after the first call: the header is now remembered, so the calls below test
    // whether a remembered header is dropped at the right moment.
    expect(t.app.verifiedHeaders.size).toBe(1);
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, u)).body.errcode).toBe(0);

    // Another user's new password only makes the header's hash be read again.
    const other = createUser(t.db);
    const now = t.app.clock.nowText();
    // The change is made to `other`, and `u` must go on signing in with the old header.
    await t.sql.tx((tx) => setPasswordHash(tx, other.id, hashPassword('another0', TEST_SCRYPT_COST), now));
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, u)).body.errcode).toBe(0);

    // A change by any route is enough, through the store or straight in the table.
    await t.sql.tx((tx) => setPasswordHash(tx, u.id, hashPassword('another1', TEST_SCRYPT_COST), now));
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, u)).body.errcode).not.toBe(0);
    const renewed = basicHeader(u.account, 'another1');
    // Called twice so that the new header is remembered before the table is changed under it.
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, renewed)).body.errcode).toBe(0);
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, renewed)).body.errcode).toBe(0);
    // This goes round setPasswordHash, so it passes only if the remembered header is compared with
    // what the table holds, not cleared by that function alone.
    t.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(hashPassword('another2', TEST_SCRYPT_COST), u.id);
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, renewed)).body.errcode).not.toBe(0);

    // A user removed signs in no more, however often the header was used.
    const gone = createUser(t.db);
    // The second call can be answered from memory, which is the state the removal has to defeat.
    for (let i = 0; i < 2; i++)
      expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, gone)).body.errcode).toBe(0);
    // The wallet row goes first so that a foreign key to the user cannot stop the second DELETE.
    t.db.prepare('DELETE FROM wallet_accounts WHERE user_id = ?').run(gone.id);
    t.db.prepare('DELETE FROM users WHERE id = ?').run(gone.id);
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, gone)).body.errcode).not.toBe(0);
  });
});

describe('logging', () => {
  it('writes neither the password, nor the header, nor the code of a full sign-in', async () => {
    t = await buildTestApp({ captureLog: true });
    const phone = '13912345678';
    const password = 'Pw_very.secret9';
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: phone });
    const code = /(\d{6})/.exec(lastMessage(t.db, phone) ?? '')?.[1] as string;
    await postForm(t.app, 'auth/register.json', {
      phoneNum: phone,
      password,
      repassword: password,
      verifyCode: code,
      nickname: 'n',
      sex: '男',
    });
    const header = basicHeader(phone, password);
    const login = await postForm(
      t.app,
      'auth/login.json',
      { account: phone, password, clientId: 'c' },
      header,
    );
    expect(login.body.errcode).toBe(0);
    // The password is also sent as a field this call has no need of, so that logging of whole
    // request bodies would show up.
    await postForm(t.app, 'auth/getMyCenterNum.json', { password }, header);
    await postForm(
      t.app,
      'auth/login.json',
      { account: phone, password: 'wrong-pass' },
      basicHeader(phone, 'wrong-pass'),
    );
    await postForm(t.app, 'auth/logout.json', {}, header);

    const log = t.logLines.join('\n');
    // An empty log would pass the checks below without proving anything.
    expect(t.logLines.length).toBeGreaterThan(10); // the requests were logged
    // `header.slice(6)` drops the leading "Basic " and leaves the encoded credentials, which would
    // give the password away even if logged without the scheme.
    for (const secret of [password, header, header.slice(6), code, 'wrong-pass']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the database on disk', () => {
  it('is migrated once, kept across restarts, and seeded only when new', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velora-disk-'));
    try {
      // The client folder is a name inside the new data folder that does not exist, so no client
      // is served, and the low scrypt cost keeps seeding many users quick.
      const config = loadConfig({
        VELORA_DATA: dataDir,
        VELORA_CLIENT: join(dataDir, 'none'),
        VELORA_SCRYPT_COST: String(TEST_SCRYPT_COST),
      });
      const first = await buildApp({ config, logger: false });
      const firstDb = connectionOf(first.sql);
      expect(firstDb.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(firstDb.pragma('foreign_keys', { simple: true })).toBe(1);
      const seededUsers = firstDb.prepare('SELECT count(*) FROM users').pluck().get() as number;
      const migrations = firstDb.prepare('SELECT * FROM schema_migrations ORDER BY version').all();
      // The applied versions must equal the listed ones in number and order, so a skipped
      // migration fails here.
      expect(migrations.map((m) => (m as { version: number }).version)).toEqual(
        listMigrations().map((m) => m.version),
      );
      // This user marks the data. After the restart the count must be exactly one above the seeded
      // number: a second seeding would raise it and a fresh database would lose the marker.
      createUser(firstDb, { account: '13600000000' });
      await first.close();
      // Closing the application must also close its connection, so that the second start opens the
      // file anew.
      expect(firstDb.open).toBe(false);

      const second = await buildApp({ config, logger: false });
      const secondDb = connectionOf(second.sql);
      expect(secondDb.prepare('SELECT count(*) FROM users').pluck().get()).toBe(seededUsers + 1);
      // Whole rows are compared, not just versions, so a migration recorded again with different
      // values would be noticed.
      expect(secondDb.prepare('SELECT * FROM schema_migrations ORDER BY version').all()).toEqual(migrations);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    // A new data folder gets the demo world with its pictures: seconds of work on a busy machine.
  }, 60_000);

  it('serves pictures from the media folder and nothing outside it', async () => {
    t = await buildTestApp();
    mkdirSync(join(t.config.dataDir, 'media', 'venues'), { recursive: true });
    writeFileSync(join(t.config.dataDir, 'media', 'venues', 'a.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
    // Placed one level above the media folder, exactly where the three addresses below point.
    writeFileSync(join(t.config.dataDir, 'velora-secret.txt'), 'secret');
    const ok = await t.app.inject('/media/venues/a.jpg');
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/jpeg');
    // The same step upwards in three spellings: plain dots, encoded dots and an encoded slash.
    // Each may be decoded or normalised at a different stage, so one passing says nothing about
    // the others.
    for (const url of [
      '/media/../velora-secret.txt',
      '/media/%2e%2e/velora-secret.txt',
      '/media/..%2fvelora-secret.txt',
    ]) {
      const res = await t.app.inject(url);
      expect(res.body).not.toContain('secret');
    }
  });
});

describe('settings', () => {
  it('hash new passwords at the scrypt cost setting, the default cost unless set', () => {
    expect(loadConfig({}).scryptCost).toBe(16384);
    expect(loadConfig({ VELORA_SCRYPT_COST: '2048' }).scryptCost).toBe(2048);
    // 1000 is no power of two, which scrypt requires. 8 and 131072 are (2^3 and 2^17), so those
    // two are refused for their size. The second argument of `expect` names the failing value in
    // the report.
    for (const bad of ['1000', '8', '131072', 'fast', '-1024'])
      expect(() => loadConfig({ VELORA_SCRYPT_COST: bad }), bad).toThrow(/VELORA_SCRYPT_COST/);
  });
});

describe('the development clock', () => {
  // A string body is sent as it stands and anything else as JSON. Headers given by the caller come
  // last and can replace the content type, which the test with a form body relies on.
  const advance = (app: TestApp['app'], body: unknown, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/dev/clock',
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('resumes as far ahead after a restart: what was written at the moved time stays behind now', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velora-clock-'));
    const config = loadConfig({ VELORA_DATA: dataDir, VELORA_CLIENT: join(dataDir, 'none') });
    // The in-memory database is handed to both applications, so it outlives the first start the
    // way a file would.
    const db = openDatabase(':memory:', { seed: false });
    const first = await buildApp({ config, db, logger: false });
    const second = await (async () => {
      expect((await advance(first, { advanceMs: 2 * 3600_000 })).json().offsetMs).toBe(2 * 3600_000);
      // A new start on the same data, with a clock of its own.
      return buildApp({ config, db, logger: false });
    })();
    try {
      // No clock is passed to either build, so the 7,200,000 ms can only have come from what the
      // first application left in the shared data.
      expect(second.clock.offset).toBe(2 * 3600_000);
      expect((await second.inject('/dev/clock')).json().offsetMs).toBe(2 * 3600_000);
    } finally {
      await second.close();
      await first.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('moves the service clock forward for every time rule, and only forward', async () => {
    t = await buildTestApp({ clock: fixedClock('2026-06-12 21:30:00') });
    expect((await t.app.inject('/dev/clock')).json()).toEqual({ now: '2026-06-12 21:30:00', offsetMs: 0 });

    // The code has to be requested before the clock moves, so that it is five minutes old at
    // registration.
    await postForm(t.app, 'auth/getVerifyCode.json', { phoneNum: '13900000001' });
    const moved = await advance(t.app, { advanceMs: 5 * 60_000 });
    // From 21:30:00 to 21:35:00 is 300,000 ms. The registration below is then refused, so a code
    // no longer counts once it is exactly five minutes old.
    expect(moved.json()).toEqual({ now: '2026-06-12 21:35:00', offsetMs: 300_000 });
    const code = /验证码是(\d{6})/.exec(lastMessage(t.db, '13900000001') ?? '')?.[1] ?? '';
    const late = await postForm(t.app, 'auth/register.json', {
      phoneNum: '13900000001',
      password: 'abc12345',
      repassword: 'abc12345',
      verifyCode: code,
      nickname: '夜猫子',
      sex: '女',
    });
    expect(late.body).toMatchObject({ errmsg: '验证码已过期，请重新获取' });

    // Zero, a negative step, a word, no value and a fraction: only a whole number of milliseconds
    // above zero is taken.
    for (const body of [
      { advanceMs: 0 },
      { advanceMs: -60_000 },
      { advanceMs: 'soon' },
      {},
      { advanceMs: 1.5 },
    ])
      expect((await advance(t.app, body)).statusCode, JSON.stringify(body)).toBe(400);
    // A well-formed step can still be too long: 31 days in one request is refused.
    expect((await advance(t.app, { advanceMs: 31 * 24 * 3600_000 })).statusCode).toBe(400);
    // Still the time of the one accepted step, so none of the refused requests moved the clock.
    expect(t.app.clock.nowText()).toBe('2026-06-12 21:35:00');
  });

  it('answers callers on this machine with a JSON body only, even with the endpoints open to the network', async () => {
    t = await buildTestApp({
      clock: fixedClock('2026-06-12 21:30:00'),
      env: { VELORA_DEV_ENDPOINTS: 'network' },
    });
    const far = { remoteAddress: '192.168.1.20' };
    expect((await t.app.inject({ url: '/dev/outbox', ...far })).statusCode).toBe(200);
    // The outbox answers this caller but the clock does not. It says 403 and not 404 because the
    // setting lets the network reach the development endpoints in general.
    expect((await t.app.inject({ url: '/dev/clock', ...far })).statusCode).toBe(403);
    const remote = await t.app.inject({
      method: 'POST',
      url: '/dev/clock',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ advanceMs: 60_000 }),
      ...far,
    });
    expect(remote.statusCode).toBe(403);
    // Sent from this machine, so only the form content type can be the reason for the refusal.
    const asForm = await advance(t.app, 'advanceMs=60000', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(asForm.statusCode).toBe(415);
    expect(t.app.clock.offset).toBe(0);
  });

  // The last row sets "network" in production, which opens the other endpoints; the clock stays
  // absent even then.
  it.each([
    ['switched off', { VELORA_DEV_ENDPOINTS: 'off' }],
    ['listening beyond loopback', { HOST: '0.0.0.0' }],
    ['in a production start', { NODE_ENV: 'production' }],
    [
      'in a production start that opens the other endpoints',
      { NODE_ENV: 'production', VELORA_DEV_ENDPOINTS: 'network' },
    ],
  ])('is not there when %s', async (_name, env) => {
    t = await buildTestApp({ env });
    expect(t.config.devClock).toBe(false);
    expect((await t.app.inject('/dev/clock')).statusCode).toBe(404);
    // Moving is tried as well as reading, as the two are separate routes.
    expect((await advance(t.app, { advanceMs: 60_000 })).statusCode).toBe(404);
    expect(t.app.clock.offset).toBe(0);
  });

  it('is not there for a far caller while the endpoints answer this machine only', async () => {
    t = await buildTestApp();
    expect(t.config.devEndpoints).toBe('loopback');
    // Here the caller gets 404, as if the route did not exist, in contrast to the 403 given when
    // the endpoints are open to the network.
    expect((await t.app.inject({ url: '/dev/clock', remoteAddress: '192.168.1.20' })).statusCode).toBe(404);
  });
});

describe('pages, pictures and their headers', () => {
  // Builds an application with a client folder of its own and one picture in the media folder, and
  // leaves it in `t` for the hook to close.
  async function withClient() {
    const client = mkdtempSync(join(tmpdir(), 'velora-client-'));
    writeFileSync(join(client, 'index.html'), '<!doctype html><script type="module" src="/a.js"></script>');
    t = await buildTestApp({
      env: { VELORA_CLIENT: client, VELORA_PRODUCT_PICTURE_HOST: 'https://pics.test/p/' },
    });
    mkdirSync(join(t.app.mediaDir, 'avatars'), { recursive: true });
    writeFileSync(join(t.app.mediaDir, 'avatars', '1-a.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // The original `close` is kept before being replaced, or the new one would call itself. The
    // client folder is removed only after the application that serves it has closed.
    const close = t.close;
    t.close = async () => {
      await close();
      rmSync(client, { recursive: true, force: true });
    };
    return t;
  }

  it('sends the host page with a policy of its own scripts and frames, and pictures with none', async () => {
    const { app } = await withClient();
    const page = await app.inject('/index.html');
    expect(page.statusCode).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` keeps the search inside the script-src directive, so the words may still appear
    // under another directive without failing the test.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("frame-src 'self'");
    expect(policy).toMatch(/img-src[^;]*https:\/\/pics\.test/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');

    // A page the browser already has keeps its policy.
    const again = await app.inject({
      url: '/index.html',
      headers: { 'if-none-match': String(page.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(policy);

    const picture = await app.inject('/media/avatars/1-a.jpg');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    // A picture opened on its own may load nothing at all, while pages of the same origin may
    // still frame it.
    expect(picture.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'self'");
  });

  // The media folder itself exists but is not listed, hence 403. Missing files and paths leading
  // upwards both get 404, so the answer does not tell whether anything lies outside the folder.
  it.each([
    ['/media/', 403],
    ['/media/avatars/none.jpg', 404],
    ['/media/../velora.db', 404],
    ['/media/%2e%2e/keys/verification-codes.key', 404],
    ['/nothing-here.js', 404],
  ])('answers %s with status %i and no content', async (url, status) => {
    const { app } = await withClient();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
