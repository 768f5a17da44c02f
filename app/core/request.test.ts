/*
 * Checks what a request carries and which callback its reply ends in, using a fake platform that
 * records traffic and answers from a route table. Each test seeds the phone's store, sends through
 * `createZarvel`, lets the promises settle and then reads the recorded requests or the callbacks.
 * The stored city, location and device records supply the context fields that are merged with the
 * caller's own. Plain requests and uploads are recorded in separate lists.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, reply, type FakeReplySpec } from '../platform/fake';
import { flushPromises } from '../test-support/harness';
import { createZarvel } from './zarvel';

const DEVICE = {
  deviceModel: 'M1',
  deviceIMEI: 'I1',
  deviceUUID: 'U1',
  osName: 'iOS',
  osLanguage: 'zh',
  osVersion: '16',
};
const LOCATION = {
  timeflag: 1,
  longitude: 121.5,
  latitude: 31.2,
  altitude: 0,
  client_province: '上海市',
  client_city: '上海市',
  address: '南京东路1号',
};

/**
 * The caller's `storage` is spread last, so a test can replace the base path. Routes are keyed by
 * the relative name, while the request goes to base path plus name.
 */
function core(storage: Record<string, string>, routes: Record<string, FakeReplySpec> = {}) {
  const { platform, fake } = createFakePlatform({
    id: 'index',
    storage: { $interfacePath: 'http://s.test/zarvel/api/', ...storage },
    routes,
  });
  return { z: createZarvel(platform), fake };
}

/**
 * Gives back the first recorded request, so it suits a single call; the promises must settle
 * before the record is read.
 */
async function send(storage: Record<string, string>, params: Record<string, unknown> | false) {
  const { z, fake } = core(storage, { 'x.json': reply.ok() });
  z.sendRquest('x.json', params, false);
  await flushPromises();
  return fake.requests[0];
}

describe('context fields', () => {
  const all = {
    $city: '上海市',
    $locationInfo: JSON.stringify(LOCATION),
    $deviceinfo: JSON.stringify(DEVICE),
  };

  // `address`, `longitude` and `osName` lose the caller's values, while `keep` has no stored rival
  // and survives. Form values are text: the stored number 121.5 is sent as '121.5'.
  it('lets the device win over the location and both over the caller', async () => {
    const r = await send(all, { address: 'mine', osName: 'mine', longitude: 'mine', keep: 'mine' });
    expect(r?.form).toMatchObject({
      address: '南京东路1号',
      osName: 'iOS',
      longitude: '121.5',
      keep: 'mine',
      city: '上海市',
    });
    expect(r?.url).toBe('http://s.test/zarvel/api/x.json');
  });

  // City works the other way round from the other context fields: the caller's value wins, and
  // only a missing field is filled in. An empty string counts as given, so a plain truthiness test
  // would break the second row.
  it.each([
    ['no city field: the chosen city', {}, all, '上海市'],
    ['an empty city field stays empty', { city: '' }, all, ''],
    ['the caller’s own city', { city: '北京市' }, all, '北京市'],
    ['no chosen city: none sent', {}, {}, undefined],
  ])('%s', async (_, params, storage, city) => {
    const r = await send(storage, params);
    expect(r?.form.city).toBe(city);
  });

  it('sends only the context for false or no parameters, and only the caller’s fields before anything is stored', async () => {
    expect(Object.keys((await send(all, false))!.form).sort()).toEqual(
      ['city', ...Object.keys(LOCATION), ...Object.keys(DEVICE)].sort(),
    );
    expect((await send({}, { page: 1, rows: 10 }))?.form).toEqual({ page: '1', rows: '10' });
  });

  // Both calls are made before any promise settles, so the first must have taken its city before
  // `setCity` ran.
  it('reads the context at call time', async () => {
    const { z, fake } = core({ $city: '上海市' }, { 'x.json': reply.ok() });
    z.sendRquest('x.json', {}, false);
    z.setCity('成都市');
    z.sendRquest('x.json', {}, false);
    await flushPromises();
    expect(fake.requests.map((r) => r.form.city)).toEqual(['上海市', '成都市']);
  });
});

describe('replies', () => {
  // An empty body is a success with `undefined`, so success callbacks must cope with no reply. A
  // 500 fails even though its body says `errcode` 0.
  it.each([
    ['a JSON body', reply.ok({ total: 3 }), 'ok', { errcode: 0, errmsg: '', total: 3 }],
    ['an empty body', reply.empty(), 'ok', undefined],
    ['an error status', reply.status(500, '{"errcode":0}'), 'fail', false],
    ['a transport failure', reply.fail(), 'fail', false],
    ['a body that is not JSON', reply.text('<html>oops</html>'), 'fail', false],
  ])('%s', async (_, r, which, value) => {
    const { z } = core({}, { 'x.json': r });
    const calls: [string, unknown][] = [];
    z.sendRquest(
      'x.json',
      {},
      false,
      (v) => calls.push(['ok', v]),
      (v) => calls.push(['fail', v]),
    );
    await flushPromises();
    // Comparing the whole list also proves that exactly one callback ran, once.
    expect(calls).toEqual([[which, value]]);
  });

  it('sends the stored header only when asked', async () => {
    const { z, fake } = core({ $token: 'Basic abc' }, { 'x.json': reply.ok() });
    z.sendRquest('x.json', {}, true);
    z.sendRquest('x.json', {}, false);
    await flushPromises();
    expect(fake.requests.map((r) => r.headers.Authorization)).toEqual(['Basic abc', undefined]);
  });
});

describe('uploads', () => {
  // The 201 row fails despite a valid JSON body with `errcode` 0, so the status alone can fail an
  // upload.
  it.each([
    [reply.ok({ id: 1 }), 'ok'],
    [reply.json({ errcode: 0 }, 201), 'fail'],
    [reply.text('not json'), 'fail'],
    [reply.fail(), 'fail'],
  ])('%o ends as %s', async (r, which) => {
    const { z, fake } = core({ $city: '上海市', $token: 'Basic t' }, { 'up.json': r });
    const calls: string[] = [];
    // `sendRequest` takes files and lands in `fake.uploads`; the similarly spelled `sendRquest`
    // used above lands in `fake.requests`.
    z.sendRequest(
      'up.json',
      { title: '周五' },
      [{ target: '/phone/a.jpg', name: 'pic1' }],
      true,
      () => calls.push('ok'),
      () => calls.push('fail'),
    );
    await flushPromises();
    expect(calls).toEqual([which]);
    // The upload is recorded whatever its outcome. It gets the stored city like a plain request,
    // and a priority of 100 that the call never passed.
    expect(fake.uploads[0]).toMatchObject({
      files: [{ name: 'pic1', path: '/phone/a.jpg' }],
      form: { title: '周五', city: '上海市' },
      headers: { Authorization: 'Basic t' },
      priority: 100,
    });
  });
});
