/*
 * Checks how the core's data calls turn a service reply into a record, a refusal, an empty answer
 * or a failed transfer, and what the screen shows for each. Every test builds its own core through
 * `core`, which ties a fake platform with canned replies by path to a real `createZarvel`. Calls
 * run through `z.data`, and the fake then tells what was alerted, toasted, requested or uploaded.
 * `call` and `upload` apply a screen's reply rule and show messages, while `ask` returns the
 * result silently.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, reply, type FakeReplySpec } from '../platform/fake';
import { flushPromises } from '../test-support/harness';
import { account } from './api/account';
import { payment } from './api/payment';
import { settings } from './api/settings';
import { venues } from './api/venues';
import { endpoint, type ReplyRule } from './data';
import { createZarvel } from './zarvel';

/**
 * Must stay equal to the path of `settings.feedback`: it keys the canned reply and later finds the
 * recorded request.
 */
const FEEDBACK = 'security/retro/back.json';
/**
 * The two texts differ so that the alert shown tells which branch was taken. No `refused` is
 * named, so a refusal shows the reply's own `errmsg`.
 */
const RULE: ReplyRule = { empty: '系统异常，数据提交失败', network: '网络异常，数据提交失败' };

/**
 * `storage` is spread after the service address, so a test can add a session or replace the
 * address.
 */
function core(routes: Record<string, FakeReplySpec>, storage: Record<string, string> = {}) {
  const { platform, fake } = createFakePlatform({
    id: 'setting_feedback',
    storage: { $interfacePath: 'http://s.test/zarvel/api/', ...storage },
    routes,
  });
  return { z: createZarvel(platform), fake };
}

describe('the reply rule', () => {
  // `{}` counts as no reply because `isEmptyReply` is asked before any `errcode` is compared. An
  // error status ends like a broken transfer, with the `network` text.
  it.each([
    ['no reply', reply.empty(), ['系统异常，数据提交失败']],
    ['an empty record', reply.json({}), ['系统异常，数据提交失败']],
    ['a refusal', reply.error('内容过长'), ['内容过长']],
    ['a refusal with errcode 0 expected but 1 sent', reply.json({ errcode: 1, errmsg: '' }), ['']],
    ['a transport failure', reply.fail(), ['网络异常，数据提交失败']],
    ['an error status', reply.status(500), ['网络异常，数据提交失败']],
  ])('%s: false, after the screen’s one message', async (_case, answer, alerts) => {
    const { z, fake } = core({ [FEEDBACK]: answer });
    const result = await z.data.call(settings.feedback, { content: 'x' }, RULE);
    expect(result).toBe(false);
    expect(fake.alerts()).toEqual(alerts);
  });

  it('success: the record, and nothing shown', async () => {
    const { z, fake } = core({ [FEEDBACK]: reply.ok({ extra: 1 }) });
    const result = await z.data.call(settings.feedback, { content: 'x' }, RULE);
    expect(result).toMatchObject({ errcode: 0, extra: 1 });
    expect(fake.alerts()).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('places a toast where the screen asks, with errmsg for an empty text, and runs `then` after it', async () => {
    const { z, fake } = core({ [FEEDBACK]: reply.error('请先登录') });
    let after = 0;
    const result = await z.data.call(
      settings.feedback,
      { content: 'x' },
      { ...RULE, refused: { toast: '', position: 'top', then: () => (after += 1) } },
    );
    // `call` resolves without waiting for the message's promise, and `then` is chained to that
    // promise even for a toast. The flush makes sure it has run before it is counted.
    await flushPromises();
    expect(result).toBe(false);
    expect(fake.toasts.map((t) => [t.message, t.position])).toEqual([['请先登录', 'top']]);
    expect(fake.alerts()).toEqual([]);
    expect(after).toBe(1);
  });

  // The three answers take different ways through `settle`: a `network` of null, a success, and an
  // `empty` message. `done` stands ahead of all of them.
  it('a silent transport failure shows nothing; `done` runs on every answer before its message', async () => {
    const cases: [FakeReplySpec, string[]][] = [
      [reply.fail(), []],
      [reply.ok(), []],
      [reply.empty(), ['系统异常']],
    ];
    for (const [answer, alerts] of cases) {
      const { z, fake } = core({ [FEEDBACK]: answer });
      // `done` notes how many alerts are up when it runs. `done:0` therefore proves both that it
      // ran once and, in the empty case, that it ran before the alert.
      const seen: string[] = [];
      await z.data.call(
        settings.feedback,
        { content: 'x' },
        { empty: '系统异常', network: null, done: () => seen.push(`done:${fake.alerts().length}`) },
      );
      expect(seen).toEqual(['done:0']);
      expect(fake.alerts()).toEqual(alerts);
    }
  });

  it('success by errcode 1 where the call answers so; 0 is then a refusal', async () => {
    // Made here on the feedback path with no `user` field, so the core fills in no id and the
    // callers below pass `userid` themselves.
    const cart = endpoint('security/retro/back.json', { auth: true, okCode: 1 });
    const ok = core({ [FEEDBACK]: reply.json({ errcode: 1, errmsg: '' }) });
    expect(await ok.z.data.call(cart, { userid: 1, content: 'x' }, RULE)).toMatchObject({ errcode: 1 });
    const refused = core({ [FEEDBACK]: reply.json({ errcode: 0, errmsg: '不对' }) });
    expect(await refused.z.data.call(cart, { userid: 1, content: 'x' }, RULE)).toBe(false);
    expect(refused.fake.alerts()).toEqual(['不对']);
  });

  // With `bare`, a missing `errcode` is accepted, but one that is present is still compared with
  // 0.
  it('a bare record without errcode is the result; with one it is a refusal', async () => {
    const path = 'barInformation/barActivity.json';
    const found = core({ [path]: reply.json({ activityId: 3, name: '周五爵士夜' }) });
    expect(await found.z.data.call(venues.activity, { activityId: 3 }, RULE)).toMatchObject({
      activityId: 3,
    });
    const gone = core({ [path]: reply.error('活动已结束') });
    expect(await gone.z.data.call(venues.activity, { activityId: 3 }, RULE)).toBe(false);
    expect(gone.fake.alerts()).toEqual(['活动已结束']);
  });

  it('holds the waiting overlay while the call runs and closes it before the message', async () => {
    const { z, fake } = core({ [FEEDBACK]: reply.delay(100, reply.empty()) });
    const overlay = () => document.querySelector('[data-testid="waiting-overlay"]');
    const pending = z.data.call(settings.feedback, { content: 'x' }, { ...RULE, waiting: true });
    // `call` shows the overlay before its first await, so it is already there while the delayed
    // reply is pending.
    expect(overlay()).not.toBeNull();
    // Starts as an element, not null, so the null expected below can only come from the alert
    // handler having run.
    let shownWith: Element | null = document.body;
    fake.answer('alert', () => void (shownWith = overlay()));
    // 150 ms outlasts the reply's 100 ms delay.
    await new Promise((r) => setTimeout(r, 150));
    expect(await pending).toBe(false);
    expect(shownWith).toBeNull();
    expect(overlay()).toBeNull();
  });
});

describe('a result read by its caller', () => {
  // `toEqual` pins the whole result: a success keeps its envelope fields, while a refusal passes
  // on `errmsg` and drops the code 3. A body that can't be parsed is `offline`, unlike an empty
  // one, which is `noReply`.
  it.each([
    ['success', reply.ok({ extra: 1 }), { ok: true, record: { errcode: 0, errmsg: '', extra: 1 } }],
    ['a refusal', reply.error('内容过长', 3), { ok: false, kind: 'refused', errmsg: '内容过长' }],
    ['no reply', reply.empty(), { ok: false, kind: 'noReply' }],
    ['an empty record', reply.json({}), { ok: false, kind: 'noReply' }],
    ['a body that is no JSON', reply.text('<html>'), { ok: false, kind: 'offline' }],
    ['a transport failure', reply.fail(), { ok: false, kind: 'offline' }],
    ['an error status', reply.status(502), { ok: false, kind: 'offline' }],
  ])('%s', async (_case, answer, expected) => {
    const { z, fake } = core({ [FEEDBACK]: answer });
    expect(await z.data.ask(settings.feedback, { content: 'x' })).toEqual(expected);
    expect(fake.alerts()).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  // Code 5 would be a refusal elsewhere; `anyCode` skips the comparison. The check for an empty
  // reply comes earlier and still applies.
  it('the reply goes on whatever its code where a payment channel judges it', async () => {
    const path = 'security/wxpay/orderPayMsg.json';
    const { z } = core({ [path]: reply.json({ errcode: 5, errmsg: '签名失败', prepayid: 'P1' }) });
    expect(await z.data.ask(payment.orderWxpay, { orderId: 1 })).toMatchObject({
      ok: true,
      record: { prepayid: 'P1' },
    });
  });
});

describe('what a call sends', () => {
  // The id comes from the stored `$uuid`. Signed out, the field is still sent rather than left
  // out.
  it('the signed-in user’s id where the area module names its field; empty when signed out', async () => {
    const signedIn = core({ [FEEDBACK]: reply.ok() }, { $uuid: '42' });
    await signedIn.z.data.call(settings.feedback, { content: 'x' }, RULE);
    expect(signedIn.fake.requestsTo(FEEDBACK)[0]?.form.userid).toBe('42');
    const signedOut = core({ [FEEDBACK]: reply.ok() });
    await signedOut.z.data.call(settings.feedback, { content: 'x' }, RULE);
    expect(signedOut.fake.requestsTo(FEEDBACK)[0]?.form.userid).toBe('');
  });

  it('the header only where the area module says so, and the context fields on a copy', async () => {
    const session = { $token: 'Basic abc', $uuid: '7', $city: '上海市' };
    const { z, fake } = core({ [FEEDBACK]: reply.ok(), 'auth/getVerifyCode.json': reply.ok() }, session);
    // Kept in a variable so the last line can show that neither the user id nor the city was
    // written into the caller's object.
    const params = { content: '好' };
    await z.data.call(settings.feedback, params, RULE);
    await z.data.call(account.registerCode, { phoneNum: '13800000000' }, RULE);
    expect(fake.requestsTo(FEEDBACK)[0]?.headers.Authorization).toBe('Basic abc');
    expect(fake.requestsTo(FEEDBACK)[0]?.form).toMatchObject({ userid: '7', content: '好', city: '上海市' });
    // `$token` is stored for both calls, so the missing header comes from the endpoint and not
    // from a missing session.
    expect(fake.requestsTo('auth/getVerifyCode.json')[0]?.headers.Authorization).toBeUndefined();
    expect(params).toEqual({ content: '好' });
  });

  it('an upload goes as multipart with its files, under the same rule', async () => {
    const path = 'setting/uploadIcon.json';
    const { z, fake } = core({ [path]: reply.error('图片过大') });
    // The refusal runs through the same `settle` as `call`; just the transport differs.
    const result = await z.data.upload(
      settings.uploadIcon,
      { Icon: '' },
      [{ target: '_doc/a.jpg', name: 'file' }],
      RULE,
    );
    expect(result).toBe(false);
    expect(fake.alerts()).toEqual(['图片过大']);
    // The file's `target` is recorded by the fake as `path`.
    expect(fake.uploads[0]).toMatchObject({ files: [{ name: 'file', path: '_doc/a.jpg' }] });
  });

  // The stored base ends in a slash and the endpoint's path begins without one.
  it('names the address of a path under the stored service address', () => {
    const { z } = core({});
    expect(z.data.address(settings.aboutUs)).toBe('http://s.test/zarvel/api/settings/getAboutUs.json');
  });
});
