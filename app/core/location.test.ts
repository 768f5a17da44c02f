/*
 * Drives the distance text and the position calls through a fake platform that hands out one
 * configured position or error and keeps the store, requests, toasts and alerts readable. Each
 * position test starts its call without awaiting it, then flushes promises before asserting,
 * because answers come by callback and would not be there yet.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, fakePosition, reply } from '../platform/fake';
import { flushPromises } from '../test-support/harness';
import { PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } from '../platform';
import { formatDist, IOS_DENIED_TEXT } from './location';
import { createZarvel } from './zarvel';

describe('formatDist', () => {
  // The unit is chosen before rounding, so 999.6 stays in metres as 1000m. Kilometres are rounded
  // to whole hundreds of metres first: 15350 / 100 = 153.5, up to 154, hence 15.4km, where
  // `toFixed(1)` on 15.35 alone would give 15.3.
  it.each([
    [0, false],
    ['', false],
    [undefined, false],
    ['abc', false],
    [523.4, '523m'],
    [999.4, '999m'],
    [999.6, '1000m'],
    ['12.5', '13m'],
    [1000, '1.0km'],
    [1049, '1.0km'],
    [1050, '1.1km'],
    [1234, '1.2km'],
    [1250, '1.3km'],
    ['15350', '15.4km'],
  ])('%o gives %o', (input, text) => expect(formatDist(input)).toBe(text));
});

describe('position', () => {
  it('stores the record, without absent facts, and every request sends it', async () => {
    const { platform, fake } = createFakePlatform({
      position: fakePosition({ altitude: 12.5, city: '成都市', province: '四川省' }),
      routes: { 'x.json': reply.ok() },
    });
    const z = createZarvel(platform);
    const answers: unknown[] = [];
    void z.initLocationService((city) => answers.push(city));
    await flushPromises();
    expect(answers).toEqual(['成都市']);
    expect(fake.positionRequests).toEqual([{ timeoutMs: 10000, maximumAgeMs: 0 }]);
    const stored = JSON.parse(fake.store.get('$locationInfo')!);
    // Pins the key order too; `heading` and `speed` are missing because the fake position has
    // neither.
    expect(Object.keys(stored)).toEqual([
      'timeflag',
      'longitude',
      'latitude',
      'altitude',
      'altitudeAccuracy',
      'client_province',
      'client_city',
      'address',
    ]);
    expect(stored).toMatchObject({ altitude: '12.5', client_city: '成都市', client_province: '四川省' });
    z.sendRquest('x.json', {}, false);
    await flushPromises();
    expect(fake.requests[0]?.form).toMatchObject({
      client_city: '成都市',
      altitude: '12.5',
      longitude: '121.4737',
    });
    expect(fake.requests[0]?.form).not.toHaveProperty('heading');
  });

  // A null city is stored as an empty string, which the callback then turns into false. Storing
  // comes first, so the record is written even though the answer is false.
  it('answers false when the position has no address, and replaces the record anyway', async () => {
    const { platform, fake } = createFakePlatform({ position: fakePosition({ city: null }) });
    const z = createZarvel(platform);
    let got: unknown;
    void z.initLocationService((c) => (got = c));
    await flushPromises();
    expect(got).toBe(false);
    expect(JSON.parse(fake.store.get('$locationInfo')!)).toMatchObject({
      client_city: '',
      client_province: '',
    });
  });

  it.each([
    ['Android', PERMISSION_DENIED, 'toast', '位置定位服务失败'],
    ['iOS', PERMISSION_DENIED, 'alert', IOS_DENIED_TEXT],
    ['iOS', TIMEOUT, 'toast', '位置定位服务超时'],
    ['Android', TIMEOUT, 'toast', '位置定位服务超时'],
    ['iOS', POSITION_UNAVAILABLE, 'toast', '位置定位服务失败'],
  ] as const)('on %s error %i shows a %s', async (os, code, kind, text) => {
    // The seeded record must survive the error unchanged, since only a successful position writes
    // to the store.
    const { platform, fake } = createFakePlatform({
      os,
      position: { error: code },
      storage: { $locationInfo: '{"longitude":1}' },
    });
    const z = createZarvel(platform);
    // Starts as a marker so that a callback that never ran cannot pass for the answer false.
    let got: unknown = 'none';
    void z.initLocationService((c) => (got = c));
    await flushPromises();
    expect(got).toBe(false);
    expect(kind === 'alert' ? fake.alerts() : fake.toasts.map((t) => t.message)).toEqual([text]);
    expect(fake.store.get('$locationInfo')).toBe('{"longitude":1}');
  });

  it('getLocation reports the error code silently and asks for a cached fix without refresh', async () => {
    const { platform, fake } = createFakePlatform({ position: { error: TIMEOUT, message: 'slow' } });
    const z = createZarvel(platform);
    const answers: unknown[] = [];
    z.getLocation((a) => answers.push(a));
    z.getLocation((a) => answers.push(a), true);
    await flushPromises();
    expect(answers).toEqual([
      { errorcode: TIMEOUT, errormsg: 'slow', data: false },
      { errorcode: TIMEOUT, errormsg: 'slow', data: false },
    ]);
    // Without `refresh` a fix up to 30 seconds old will do; with it the age limit is 0.
    expect(fake.positionRequests.map((o) => o.maximumAgeMs)).toEqual([30000, 0]);
    expect(fake.toasts).toEqual([]);
  });
});
