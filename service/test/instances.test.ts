// Two instances of the service that share nothing but the database: two apps, each on a
// connection of its own to one SQLite file, as two processes behind a balancer would be.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { basicHeader, buildTestApp, createUser, lastMessage, postForm, type TestApp } from './helpers';

let dir: string;
let a: TestApp;
let b: TestApp;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velora-instances-'));
  const file = join(dir, 'velora.db');
  a = await buildTestApp({ db: openDatabase(file, { seed: false }) });
  b = await buildTestApp({ db: openDatabase(file, { seed: false }) });
});

afterEach(async () => {
  await a.close();
  await b.close();
  rmSync(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks until `done` holds or `ms` have passed; answers how long it took, or null when it never held. */
async function within(ms: number, done: () => Promise<boolean>): Promise<number | null> {
  const start = Date.now();
  for (;;) {
    if (await done()) return Date.now() - start;
    if (Date.now() - start > ms) return null;
    await pause(25);
  }
}

const signedInCall = (t: TestApp, header: string) =>
  postForm(t.app, 'auth/getMyCenterNum.json', {}, header).then((r) => r.body.errcode);

const signIn = (t: TestApp, account: string, password: string) =>
  postForm(t.app, 'auth/login.json', { account, password }, basicHeader(account, password)).then(
    (r) => r.body,
  );

describe('instances on one database', () => {
  it('refuse on every instance, within a second, a header whose password was changed on one', async () => {
    const u = createUser(a.db);
    // Both instances have checked the header and remember it.
    for (const t of [a, b, a, b]) expect(await signedInCall(t, u.header)).toBe(0);

    expect((await postForm(a.app, 'setting/sendcode.json', { userAccount: u.account }, u)).body.errcode).toBe(
      0,
    );
    const code = /验证码(\d{6})/.exec(lastMessage(a.db, u.account) ?? '')?.[1];
    expect(code).toMatch(/^\d{6}$/);
    const changed = await postForm(
      a.app,
      'security/setting/changePassword.json',
      { phoneNum: u.account, password: u.password, repassword: 'renewed99', verifyCode: code },
      u,
    );
    expect(changed.body.errcode).toBe(0);

    expect(await signedInCall(a, u.header)).not.toBe(0);
    const refusedAfter = await within(1000, async () => (await signedInCall(b, u.header)) !== 0);
    expect(refusedAfter).not.toBeNull();
    // And it stays refused, while the new password signs in on the other instance.
    expect(await signedInCall(b, u.header)).not.toBe(0);
    expect(await signedInCall(b, basicHeader(u.account, 'renewed99'))).toBe(0);
  });

  it('follow a move of the development clock made on another instance', async () => {
    const move = (t: TestApp, advanceMs: number) =>
      t.app.inject({
        method: 'POST',
        url: '/dev/clock',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ advanceMs }),
      });
    const offsetOn = async (t: TestApp) =>
      (await t.app.inject('/dev/clock')).json<{ offsetMs: number }>().offsetMs;
    const hour = 3600_000;

    expect((await move(a, 2 * hour)).statusCode).toBe(200);
    expect(await within(1500, async () => (await offsetOn(b)) === 2 * hour)).not.toBeNull();

    // A move on the other goes on from there, and comes back to the first.
    expect((await move(b, hour)).json<{ offsetMs: number }>().offsetMs).toBe(3 * hour);
    expect(await within(1500, async () => (await offsetOn(a)) === 3 * hour)).not.toBeNull();
    // The clock itself moved, not only what the drawer shows: every time rule reads it.
    expect(b.app.clock.offset).toBe(3 * hour);
  });

  it('count sign-in failures and text messages once for all instances', async () => {
    const u = createUser(a.db);
    // The account's free failures spent on one instance hold the account on the other.
    for (let i = 0; i < 6; i++) expect((await signIn(a, u.account, `wrong${i}`)).errcode).not.toBe(0);
    expect((await signIn(b, u.account, u.password)).errmsg).toMatch(/^尝试次数过多/);

    // A code sent to a number through one instance: the other will not send again within the minute.
    const phoneNum = '13912345678';
    expect((await postForm(a.app, 'auth/getVerifyCode.json', { phoneNum })).body.errcode).toBe(0);
    expect((await postForm(b.app, 'auth/getVerifyCode.json', { phoneNum })).body.errmsg).toBe(
      '发送过于频繁，请一分钟后再试',
    );
  });
});
