/*
 * Drives the login route and a header-authenticated route of a real test app, to pin down how
 * wrong passwords are limited per account and per client address. Two measures recur: the Chinese
 * error text, which tells a wrong password from a refusal to try, and the number of scrypt calls,
 * which tells whether a try cost a password check. Time-dependent tests build the app on a
 * settable clock and step it by the limits' own constants, so they hold whatever values those
 * constants have. Calls carry a chosen remote address, because the limits treat an address that
 * has signed in to the account differently from a strange one. The app under test sits in one
 * shared variable, and a test that builds a second app has to close the first itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/index';
import { fixedClock } from '../src/shared/clock';
import { passwordPool } from '../src/domain/accounts/password_pool';
import { SIGN_IN_LIMITS } from '../src/auth/sign_in_limits';
import { basicHeader, buildTestApp, createUser, lastMessage, postForm, type TestApp } from './helpers';

let t: TestApp | undefined;
// Restoring the mocks keeps one test's scrypt count out of the next. The optional call covers
// tests that already closed their app and cleared the variable, so no app is closed twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.close();
  t = undefined;
});

const ATTACKER = '10.0.0.66';
const OWNER_PHONE = '10.0.0.7';
const NEW_PHONE = '10.0.0.5';

/**
 * Sends the credentials both in the Authorization header and in the form body. Calls that name no
 * address come from the guesser's. Only the JSON body is returned, so tests judge the outcome by
 * errcode and errmsg, not by HTTP status.
 */
function signIn(app: TestApp, account: string, password: string, remoteAddress = ATTACKER) {
  return app.app
    .inject({
      method: 'POST',
      url: '/zarvel/api/auth/login.json',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: basicHeader(account, password),
      },
      payload: new URLSearchParams({ account, password }).toString(),
      remoteAddress,
    })
    .then((r) => r.json<{ errcode: number; errmsg: string }>());
}

/**
 * The header is the only credential here, so a wrong one is a password guess made without touching
 * the login route.
 */
function signedInCall(app: TestApp, header: string, remoteAddress = ATTACKER) {
  return app.app
    .inject({
      method: 'POST',
      url: '/zarvel/api/auth/getMyCenterNum.json',
      headers: { authorization: header },
      remoteAddress,
    })
    .then((r) => r.json<{ errcode: number; errmsg: string }>());
}

/**
 * The spy still runs the real scrypt and only counts calls. Create it after any set-up sign-in
 * whose check should not be counted.
 */
const checks = () => vi.spyOn(passwordPool, 'scrypt');

// Password checks at their real cost, many of them: slow when the whole suite runs at once.
describe('guessing a password', { timeout: 60_000 }, () => {
  it('stops a run of wrong passwords long before it gets far, and the owner signs in after the wait', async () => {
    t = await buildTestApp({ clock: fixedClock('2026-03-01 20:00:00') });
    const u = createUser(t.db);
    const spy = checks();
    const answers = [];
    // The guesses run one after another while the test leaves the clock alone, so no wait can run
    // out in between. The first free + 1 get the plain wrong-password answer: the try that goes
    // over the allowance is itself still checked, and the wait starts after it.
    for (let i = 0; i < 500; i++) answers.push((await signIn(t, u.account, `guess${i}`)).errmsg);
    expect(answers.slice(0, SIGN_IN_LIMITS.account.free + 1)).toEqual(
      Array(SIGN_IN_LIMITS.account.free + 1).fill('账号或密码错误'),
    );
    expect(answers.at(-1)).toMatch(/^尝试次数过多，请\d+分钟后再试$/);
    // Only the tries before the wait cost a password check.
    expect(spy).toHaveBeenCalledTimes(SIGN_IN_LIMITS.account.free + 1);

    // The right password waits too, from the guesser's address and from a new phone.
    expect((await signIn(t, u.account, u.password)).errmsg).toMatch(/^尝试次数过多/);
    expect((await signIn(t, u.account, u.password, OWNER_PHONE)).errmsg).toMatch(/^尝试次数过多/);
    // The first wait alone is enough, although hundreds of refused tries came after it began.
    // Refused tries therefore neither lengthen the wait nor start a longer one.
    t.app.clock.advance(SIGN_IN_LIMITS.account.firstWaitMs);
    expect(await signIn(t, u.account, u.password, OWNER_PHONE)).toMatchObject({ errcode: 0 });
  });

  it('never keeps an account waiting longer than the ceiling, however long the guessing goes on', async () => {
    t = await buildTestApp({ clock: fixedClock('2026-03-01 20:00:00') });
    const u = createUser(t.db);
    // Each wait is sat out and one more guess made, for an hour: the waits grow to the ceiling.
    for (let i = 0; i < 12; i++) {
      // Each guess comes from a new address, so only the account's limit is in play. Getting the
      // wrong-password answer every time shows that the previous wait, however far it had grown,
      // was over after maxWaitMs.
      expect((await signIn(t, u.account, `guess${i}`, `10.0.1.${i}`)).errmsg).toBe('账号或密码错误');
      t.app.clock.advance(SIGN_IN_LIMITS.account.maxWaitMs);
    }
    // This guess opens the wait that the rest of the test measures.
    expect((await signIn(t, u.account, 'guess-last', '10.0.1.99')).errmsg).toBe('账号或密码错误');
    // Guessing on through the wait does not make it longer.
    for (let s = 10; s < SIGN_IN_LIMITS.account.maxWaitMs / 1000; s += 10) {
      t.app.clock.advance(10_000);
      expect((await signIn(t, u.account, `more${s}`, `10.0.3.${s % 250}`)).errmsg).toMatch(/^尝试次数过多/);
    }
    expect((await signIn(t, u.account, u.password, OWNER_PHONE)).errmsg).toMatch(/^尝试次数过多/);
    t.app.clock.advance(10_000);
    expect(await signIn(t, u.account, u.password, OWNER_PHONE)).toMatchObject({ errcode: 0 });
  });

  it('lets a phone that signed in before through while the account waits', async () => {
    t = await buildTestApp({ clock: fixedClock('2026-03-01 20:00:00') });
    const u = createUser(t.db);
    // This success is what makes the owner's address known to the account; without it the final
    // sign-in would be refused like the one from the guesser's address.
    expect(await signIn(t, u.account, u.password, OWNER_PHONE)).toMatchObject({ errcode: 0 });
    for (let i = 0; i < 10; i++) await signIn(t, u.account, `guess${i}`);
    expect((await signIn(t, u.account, u.password)).errmsg).toMatch(/^尝试次数过多/);
    expect(await signIn(t, u.account, u.password, OWNER_PHONE)).toMatchObject({ errcode: 0 });
  });

  it("an old phone's outdated header keeps none of the owner's other phones waiting", async () => {
    t = await buildTestApp({ clock: fixedClock('2026-03-01 20:00:00') });
    const u = createUser(t.db);
    expect(await signIn(t, u.account, u.password, OWNER_PHONE)).toMatchObject({ errcode: 0 });
    // A reset on a new phone: signing in with the temporary password makes it the password.
    await postForm(t.app, 'auth/forgetPassword.json', { phoneNum: u.account });
    // The temporary password is read from the newest message in the outbox; index 1 is the
    // captured group, without the surrounding text.
    const temporary = /临时密码是([a-z0-9]+)/.exec(lastMessage(t.db, u.account) ?? '')?.[1] as string;
    expect(await signIn(t, u.account, temporary, NEW_PHONE)).toMatchObject({ errcode: 0 });

    const stale = [];
    // Three times the free allowance would be far more than enough to start a wait if these
    // failures counted. The set collapses the answers, so a single refusal among them would show
    // up as a second element.
    for (let i = 0; i < 3 * SIGN_IN_LIMITS.account.free; i++)
      stale.push((await signedInCall(t, u.header, OWNER_PHONE)).errmsg);
    expect(new Set(stale)).toEqual(new Set(['登录已失效，请重新登录']));
    // An address the account has never seen gets in, so the outdated header used up none of the
    // account's allowance. The next line shows that the old phone's own address is not held
    // either.
    expect(await signIn(t, u.account, temporary, '10.0.0.8')).toMatchObject({ errcode: 0 });
    expect(await signIn(t, u.account, temporary, OWNER_PHONE)).toMatchObject({ errcode: 0 });

    // A stranger's guesses still make the account wait, for every phone that has not signed in to it.
    for (let i = 0; i <= SIGN_IN_LIMITS.account.free; i++)
      expect((await signIn(t, u.account, `guess${i}`)).errmsg).toBe('账号或密码错误');
    expect((await signIn(t, u.account, temporary)).errmsg).toMatch(/^尝试次数过多/);
    expect((await signIn(t, u.account, temporary, '10.0.0.9')).errmsg).toMatch(/^尝试次数过多/);
    // This address passes during the wait because it signed in with the temporary password earlier
    // in the test.
    expect(await signIn(t, u.account, temporary, NEW_PHONE)).toMatchObject({ errcode: 0 });
  });

  it('limits one address guessing across many accounts, and headers of signed-in calls count as guesses', async () => {
    t = await buildTestApp({ clock: fixedClock('2026-03-01 20:00:00') });
    // One guess per account keeps every account within its own allowance, so only the shared
    // address can cause the refusals. The 30 accounts must outnumber the client's free tries by at
    // least two for the last answer to be a refusal.
    const users = Array.from({ length: 30 }, () => createUser(t!.db));
    const answers = [];
    for (const u of users) answers.push((await signedInCall(t, basicHeader(u.account, 'wrong-one'))).errmsg);
    const free = SIGN_IN_LIMITS.client.free;
    expect(answers.slice(0, free + 1)).toEqual(Array(free + 1).fill('登录已失效，请重新登录'));
    expect(answers.at(-1)).toMatch(/^尝试次数过多/);
    // Others go on; the address itself again after its wait.
    expect((await signedInCall(t, users[0]!.header, OWNER_PHONE)).errcode).toBe(0);
    // Advancing by the longest wait makes this step independent of how far the address's wait had
    // grown.
    t.app.clock.advance(SIGN_IN_LIMITS.client.maxWaitMs);
    expect((await signedInCall(t, users[1]!.header)).errcode).toBe(0);
  });
});

describe('what a guess costs', { timeout: 60_000 }, () => {
  it('answers a refused guess only after the delay, and others at once', async () => {
    // The helper's configuration sets the delay to 0, so this test has to turn it on. It passes no
    // fixed clock because the delay is measured in real time.
    t = await buildTestApp({ env: { VELORA_SIGN_IN_REFUSAL_DELAY_MS: '300' } });
    const u = createUser(t.db);
    const member = createUser(t.db);
    // Gets the member's header remembered beforehand, so the timed call below does not include a
    // password check.
    expect((await signedInCall(t, member.header)).errcode).toBe(0);
    for (let i = 0; i <= SIGN_IN_LIMITS.account.free; i++) await signIn(t, u.account, `guess${i}`);
    let started = performance.now();
    expect((await signIn(t, u.account, 'guess-more')).errmsg).toMatch(/^尝试次数过多/);
    // The bound sits 10 ms under the configured 300 to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    // Nobody else waits for it, from the same address either.
    started = performance.now();
    expect((await signedInCall(t, member.header)).errcode).toBe(0);
    expect(performance.now() - started).toBeLessThan(290);
  });

  it.each([
    ['signing in', (app: TestApp, account: string) => signIn(app, account, 'wrong-one')],
    [
      'a signed-in call',
      (app: TestApp, account: string) => signedInCall(app, basicHeader(account, 'wrong-one')),
    ],
  ])('an unknown account costs the one password check a wrong password costs (%s)', async (_name, guess) => {
    // The unknown number lies far above the counter that createUser takes accounts from, so it has
    // no record. Equal bodies and two checks in total, one per guess, mean that neither the answer
    // nor the work done reveals whether an account exists.
    t = await buildTestApp();
    const u = createUser(t.db);
    const spy = checks();
    const wrong = await guess(t, u.account);
    const unknown = await guess(t, '13999999999');
    expect(unknown).toEqual(wrong);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('remembers a header once however it is spelled, and forgets it at sign-out', async () => {
    t = await buildTestApp();
    const u = createUser(t.db);
    const encoded = Buffer.from(`${u.account}:${u.password}`).toString('base64');
    const spellings = [
      `Basic ${encoded}`,
      `basic ${encoded}`,
      `BASIC ${encoded}`,
      `Basic ${encoded.replace(/=+$/, '')}`,
      `  Basic ${encoded}  `,
    ];
    const spy = checks();
    for (const header of spellings) expect((await signedInCall(t, header)).errcode).toBe(0);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(t.app.verifiedHeaders.size).toBe(1);

    // Signs out with the lower-case spelling although the header was first sent in another one, so
    // removal has to find the same single entry. The next call then needs a fresh check, which
    // brings the count to 2.
    const out = await t.app.inject({
      method: 'POST',
      url: '/zarvel/api/auth/logout.json',
      headers: { authorization: spellings[1] },
    });
    expect(out.json()).toMatchObject({ errcode: 0 });
    expect(t.app.verifiedHeaders.size).toBe(0);
    expect((await signedInCall(t, spellings[0]!)).errcode).toBe(0);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('checks passwords off the main thread: a remembered user is answered while guesses queue', async () => {
    t = await buildTestApp();
    const u = createUser(t.db);
    expect((await signedInCall(t, u.header, OWNER_PHONE)).errcode).toBe(0);
    const done: string[] = [];
    // Every guess has its own account and address, so no limit refuses it and each one really
    // queues a check. They are deliberately not awaited before the user's call is sent.
    const guesses = Array.from({ length: 24 }, (_, i) =>
      signIn(t!, `1370000${String(i).padStart(4, '0')}`, 'wrong-one', `10.0.2.${i}`).then(() =>
        done.push('guess'),
      ),
    );
    const started = performance.now();
    await signedInCall(t, u.header, OWNER_PHONE).then(() => done.push('user'));
    const waited = performance.now() - started;
    await Promise.all(guesses);
    // One scrypt takes tens of milliseconds; 24 of them on the main thread would be a second.
    expect(done.indexOf('user')).toBeLessThan(done.length / 2);
    expect(waited).toBeLessThan(250);
  });
});

describe('guesses sent at once', { timeout: 60_000 }, () => {
  const many = 100;
  // Each case holds a title, the guess to make for index i, and how many of the tries may reach a
  // password check. The last case ignores the given account and derives a new one from i, which
  // leaves the address's limit as the only one that can apply.
  const cases: [string, (app: TestApp, account: string, i: number) => Promise<{ errmsg: string }>, number][] =
    [
      [
        'sign-ins at one account',
        (app, account, i) => signIn(app, account, `guess${i}`),
        SIGN_IN_LIMITS.account.free + 1,
      ],
      [
        'headers of signed-in calls at one account',
        (app, account, i) => signedInCall(app, basicHeader(account, `guess${i}`)),
        SIGN_IN_LIMITS.account.free + 1,
      ],
      [
        'sign-ins from one address at ever new accounts',
        (app, _account, i) => signIn(app, `1360000${String(i).padStart(4, '0')}`, 'wrong-one'),
        SIGN_IN_LIMITS.client.free + 1,
      ],
    ];
  it.each(cases)(
    '%s get exactly the checks of the same tries one after another',
    async (_what, guess, allowed) => {
      // Plays the same tries on a new app, either all at once or in sequence, and returns how many
      // were checked. The owner signs in before the spy exists, so that check is not counted.
      const run = async (parallel: boolean) => {
        t = await buildTestApp({ clock: fixedClock('2026-03-01 20:00:00') });
        const u = createUser(t.db);
        expect(await signIn(t, u.account, u.password, OWNER_PHONE)).toMatchObject({ errcode: 0 });
        const spy = checks();
        const app = t;
        const answers = parallel
          ? await Promise.all(Array.from({ length: many }, (_, i) => guess(app, u.account, i)))
          : [];
        if (!parallel) for (let i = 0; i < many; i++) answers.push(await guess(app, u.account, i));
        // Read before the owner signs in again, so the count covers the guesses alone.
        const checked = spy.mock.calls.length;
        spy.mockRestore();
        // The owner's own phone is not held by the guesses; the refusals are the limits' own.
        expect(await signIn(t, u.account, u.password, OWNER_PHONE)).toMatchObject({ errcode: 0 });
        expect(answers.filter((a) => /^尝试次数过多/.test(a.errmsg))).toHaveLength(many - allowed);
        // The next run overwrites the shared variable, and afterEach would close only the app it
        // finds there.
        await t.close();
        t = undefined;
        return checked;
      };
      expect(await run(false)).toBe(allowed);
      // Tries have to be counted before their checks finish. If only completed failures counted,
      // all 100 parallel guesses would see an unused allowance and be checked.
      expect(await run(true)).toBe(allowed);
    },
  );

  it('checks one header sent by many calls at once only once', async () => {
    t = await buildTestApp();
    const u = createUser(t.db);
    const spy = checks();
    const app = t;
    // The calls overlap before any check has finished, so a cache of finished results is not
    // enough: the later calls have to share the check already under way.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => signedInCall(app, u.header, OWNER_PHONE)),
    );
    expect(answers.map((a) => a.errcode)).toEqual(Array(8).fill(0));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps a held account held across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velora-held-'));
    // Both apps share this clock, so the restart takes no service time and the wait can be
    // measured across it.
    const clock = fixedClock('2026-03-01 20:00:00');
    try {
      t = await buildTestApp({ clock, db: openDatabase(join(dir, 'velora.db')) });
      const u = createUser(t.db);
      for (let i = 0; i <= SIGN_IN_LIMITS.account.free; i++) await signIn(t, u.account, `guess${i}`);
      expect((await signIn(t, u.account, u.password, NEW_PHONE)).errmsg).toMatch(/^尝试次数过多/);
      // The first app has to be closed before the same database file is opened again for the
      // second.
      await t.close();

      t = await buildTestApp({ clock, db: openDatabase(join(dir, 'velora.db')) });
      expect((await signIn(t, u.account, u.password, NEW_PHONE)).errmsg).toMatch(/^尝试次数过多/);
      expect((await signIn(t, u.account, 'guess-again')).errmsg).toMatch(/^尝试次数过多/);
      clock.advance(SIGN_IN_LIMITS.account.firstWaitMs);
      expect(await signIn(t, u.account, u.password, NEW_PHONE)).toMatchObject({ errcode: 0 });
    } finally {
      // Closing comes before deleting the folder, since the app still has the database file open.
      // Clearing the variable keeps afterEach from closing it again.
      await t?.close();
      t = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('behind a proxy', { timeout: 60_000 }, () => {
  const PROXY = '127.0.0.1';
  // The peer is the address the connection comes from, while phone is only what the
  // X-Forwarded-For header claims.
  const viaProxy = (app: TestApp, account: string, password: string, phone: string, peer = PROXY) =>
    app.app
      .inject({
        method: 'POST',
        url: '/zarvel/api/auth/login.json',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: basicHeader(account, password),
          'x-forwarded-for': phone,
        },
        payload: new URLSearchParams({ account, password }).toString(),
        remoteAddress: peer,
      })
      .then((r) => r.json<{ errcode: number; errmsg: string }>());

  it('believes the forwarded address of a trusted proxy only', async () => {
    t = await buildTestApp({ env: { VELORA_TRUSTED_PROXIES: PROXY } });
    // One wrong guess from each of free + 2 accounts is one more than it takes to start the
    // address's wait, without leaning on a single account.
    const users = Array.from({ length: SIGN_IN_LIMITS.client.free + 2 }, () => createUser(t!.db));
    for (const u of users) await viaProxy(t, u.account, 'wrong-one', '198.51.100.7');
    expect((await viaProxy(t, users[0]!.account, users[0]!.password, '198.51.100.7')).errmsg).toMatch(
      /^尝试次数过多/,
    );
    // Another phone behind the same proxy has its own allowance.
    expect(await viaProxy(t, users[0]!.account, users[0]!.password, '198.51.100.8')).toMatchObject({
      errcode: 0,
    });
    // A client that is no trusted proxy cannot name another address: its own is counted.
    for (const u of users) await viaProxy(t, u.account, 'wrong-one', `203.0.113.${u.id}`, ATTACKER);
    expect(
      (await viaProxy(t, users[1]!.account, users[1]!.password, '203.0.113.250', ATTACKER)).errmsg,
    ).toMatch(/^尝试次数过多/);
  });

  it('trusts no forwarded address by default', async () => {
    t = await buildTestApp();
    expect(t.config.trustedProxies).toEqual([]);
    const users = Array.from({ length: SIGN_IN_LIMITS.client.free + 2 }, () => createUser(t!.db));
    // The peer is the same one the previous test trusted, but here it is not configured. All
    // guesses count against it, so a right password with a new forwarded address is refused too.
    for (const u of users) await viaProxy(t, u.account, 'wrong-one', `203.0.113.${u.id}`);
    expect((await viaProxy(t, users[1]!.account, users[1]!.password, '198.51.100.9')).errmsg).toMatch(
      /^尝试次数过多/,
    );
  });
});
