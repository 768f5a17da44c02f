/*
 * Runs the stored user, device and choice records through the assembled core and compares both the
 * returned values and the raw keys left in fake storage. Sign-in builds one state record plus
 * single keys copied from it, so the tests check that these agree after sign-in, after a profile
 * change and after sign-out. The password may appear in storage only in its encoded form inside
 * the header. Damaged records and blank input are covered too, as they must neither throw nor
 * overwrite what is there.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { basicToken } from './token';
import { createZarvel } from './zarvel';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

function core(storage: Record<string, string> = {}) {
  const { platform, fake } = createFakePlatform({ id: 'index', storage });
  return { z: createZarvel(platform), fake };
}

/**
 * Gaps are deliberate: `age` is blank, `image` is null and `telNum` is absent, to show the
 * defaults 0 and ''.
 */
const signInReply = (password: string) => ({
  errcode: 0,
  errmsg: '',
  userDetail: {
    userId: 42,
    userAccount: '13800138000',
    name: '阿杰',
    sexType: '男',
    age: '',
    image: null,
    sign: '夜猫子',
    password,
  },
  userAccountDetail: { balance: '12.00' },
});

describe('user state', () => {
  it('stores the record and the four single keys, with the password only inside the header', () => {
    const { z, fake } = core();
    const password = 'p@ss 词123';
    const state = z.createState(signInReply(password));
    // The key list includes fields whose value is undefined, such as `userType` here, and it is
    // compared in order.
    expect(Object.keys(state)).toEqual([
      'uid',
      'userId',
      'account',
      'name',
      'mobile',
      'userType',
      'sex',
      'birthday',
      'age',
      'icon',
      'address',
      'alias',
      'sign',
      'setfriend',
      'fakeDelete',
      'coupon',
      'thirdAccount',
      'token',
    ]);
    expect(state).toMatchObject({
      uid: 42,
      userId: 42,
      name: '阿杰',
      mobile: '',
      age: 0,
      icon: '',
      sign: '夜猫子',
    });
    expect(state.thirdAccount).toEqual({ ali: { balance: '12.00' } });
    expect(state.token).toBe('Basic ' + b64('13800138000:' + password));
    expect(Object.fromEntries(fake.store)).toMatchObject({
      $token: state.token,
      $uuid: '42',
      $usertel: '13800138000',
      $username: '阿杰',
    });
    // The expected state goes through JSON as well, because serialising drops undefined fields
    // that the returned object still has.
    expect(JSON.parse(fake.store.get('$state')!)).toEqual(JSON.parse(JSON.stringify(state)));
    // The plain text must not occur in any stored value; the header holds it as Base64, which does
    // not contain it literally.
    for (const value of fake.store.values()) expect(value).not.toContain(password);
    expect(z.checkToken()).toBe(state.token);
    expect(z.getUID()).toBe('42');
  });

  // The colon counts towards the padding: 'abc123:abc123' is 13 bytes and ends in '==',
  // 'abc123:abcd' is 11 and ends in '='. 密码 takes 6 bytes in UTF-8, which again makes 13.
  it.each([
    ['ASCII', 'abc123', 'YWJjMTIzOmFiYzEyMw=='],
    ['Chinese, UTF-8 bytes', '密码', 'YWJjMTIzOuWvhueggQ=='],
    ['padding of one', 'abcd', 'YWJjMTIzOmFiY2Q='],
  ])('builds the Basic header for a %s password', (_, password, expected) => {
    expect(basicToken('abc123', password)).toBe('Basic ' + expected);
  });

  it('applies changes field by field and rebuilds the header from a new password', () => {
    const { z, fake } = core();
    z.createState(signInReply('old-pass'));
    expect(z.updateState({ name: '小新', sign: '', sexType: '' })).toBe(true);
    // The blank `sign` and `sexType` are skipped, so a change cannot clear a field; 夜猫子 and 男
    // stay.
    expect(z.getState()).toMatchObject({ name: '小新', sign: '夜猫子', sex: '男' });
    expect(fake.store.get('$username')).toBe('小新');

    expect(z.updateState({ password: 'new-pass' })).toBe(true);
    // The account is not part of the change, so the new header has to take it from the stored
    // state.
    const token = 'Basic ' + b64('13800138000:new-pass');
    expect(z.getState()).toMatchObject({ token });
    expect(fake.store.get('$token')).toBe(token);
    for (const value of fake.store.values()) expect(value).not.toMatch(/old-pass|new-pass/);

    expect(z.updateState({})).toBe(false);
    expect(z.updateState(null)).toBe(false);
  });

  it('reads a record that is not valid JSON as absent', () => {
    // Two of these fail to parse, while '[1,2]' is valid JSON but an array, which is not accepted
    // as a record.
    const { z } = core({ $state: '{broken', $deviceinfo: 'nope', $locationInfo: '[1,2]' });
    expect(z.getState()).toBe(false);
    expect(z.getDevice()).toEqual({});
    expect(z.getStorageLocate()).toEqual({});
    expect(z.updateState({ name: 'x' })).toBe(false);
  });

  it('signs out without touching the choices, the device or the position', () => {
    const kept = {
      $city: '上海市',
      $seat: '卡座',
      $seatValue: '0',
      $deviceinfo: '{}',
      $locationInfo: '{}',
      $interfacePath: 'x',
      firstRun: 'Y',
    };
    const { z, fake } = core(kept);
    z.createState(signInReply('secret1'));
    let called = false;
    z.resetState(() => (called = true));
    expect(called).toBe(true);
    // Equality with the starting storage shows both halves: what sign-in wrote is gone, and
    // nothing else was lost.
    expect(Object.fromEntries(fake.store)).toEqual(kept);
    expect(z.getState()).toBe(false);
    expect(z.checkToken()).toBeUndefined();
  });

  // A refused value returns false and writes nothing, so a seat that was never set has no key at
  // all.
  it('keeps the previous choice when given nothing', () => {
    const { z, fake } = core();
    expect(z.setCity('成都市')).toBe(true);
    expect(z.setCity('')).toBe(false);
    expect(z.setSeat(undefined)).toBe(false);
    expect(z.setSeatValue('2')).toBe(true);
    expect([z.getCity(), z.getSeat(), z.getSeatValue()]).toEqual(['成都市', undefined, '2']);
    expect(fake.store.has('$seat')).toBe(false);
  });

  it('records the device facts under their request names', () => {
    const { z, fake } = core();
    z.setDevice();
    expect(JSON.parse(fake.store.get('$deviceinfo')!)).toEqual({
      deviceModel: fake.facts.model,
      deviceIMEI: fake.facts.imei,
      deviceUUID: fake.facts.uuid,
      osName: 'Android',
      osLanguage: 'zh-CN',
      osVersion: fake.facts.osVersion,
    });
  });

  it('checkLogin opens the sign-in screen with the data when nobody is signed in', async () => {
    const { z, fake } = core();
    expect(z.checkLogin({ from: 'bar' })).toBe(false);
    await Promise.resolve();
    expect(fake.screenLog[0]).toMatchObject({ op: 'create', id: 'login', page: 'login' });
    // A stored `$uuid` alone counts as signed in here; there is no state record or token.
    const { z: signedIn } = core({ $uuid: '7' });
    expect(signedIn.checkLogin()).toBe(true);
  });
});
